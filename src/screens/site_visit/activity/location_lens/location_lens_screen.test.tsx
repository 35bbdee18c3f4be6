import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, LocationService, PositionFix } from '@/platform/location/definitions';
import {
  createNativeLocationService,
  type GeolocationPort,
  type NativeSettingsPort,
} from '@/platform/location/native';
import { createWebLocationService } from '@/platform/location/web';
import type { MapController, MapViewProps, MapViewService } from '@/platform/map/definitions';
import lineStyles from './fix_quality_line.module.css';
import { PlatformError } from '@/platform/errors';
import { LocationLensScreen } from './location_lens_screen';
import { renderScreen as renderInShell } from '@/test/screen_harness';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function grantedLocation(position: GeoPosition = { latitude: 40.7128, longitude: -74.006 }) {
  const location = {
    isLocationServiceEnabled: vi.fn(async () => true),
    openLocationSettings: vi.fn(async () => {}),
    checkPermission: vi.fn(async () => 'whileInUse' as const),
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn<() => Promise<GeoPosition>>(async () => position),
    // The screen asks for the fix with its quality; these tests steer the answer
    // through getCurrentPosition, and the fix is a fresh one within 8 m.
    getCurrentFix: vi.fn(async (): Promise<PositionFix> => ({
      ...(await location.getCurrentPosition()),
      accuracy: 8,
      takenAt: 1_000,
      receivedAt: 1_000,
      approximate: false,
    })),
  } satisfies LocationService;
  return location;
}

/** A stand-in map: hands over its controller once and lists what it was given. */
function fakeMapView(controller: MapController | null) {
  const renders: MapViewProps[] = [];
  function FakeMap(props: MapViewProps) {
    renders.push(props);
    const handed = useRef(false);
    const { onMapCreated } = props;
    useEffect(() => {
      if (handed.current || !controller) return;
      handed.current = true;
      onMapCreated?.(controller);
    }, [onMapCreated]);
    return (
      <ul aria-label="fake map">
        {props.markers.map((m) => (
          <li key={m.id}>{`${m.id} ${m.position.latitude},${m.position.longitude}`}</li>
        ))}
      </ul>
    );
  }
  const service: MapViewService = { load: vi.fn(async () => FakeMap) };
  return { service, renders };
}

function renderScreen({
  location = grantedLocation() as LocationService,
  controller = { moveCamera: vi.fn() } as MapController | null,
  mapView = undefined as MapViewService | undefined,
} = {}) {
  const map = fakeMapView(controller);
  const view = renderInShell(<LocationLensScreen />, {
    screen: '/locationLens',
    services: { location, mapView: mapView ?? map.service },
  });
  return { ...view, controller, renders: map.renders, user: userEvent.setup() };
}

const useButton = () => screen.getByRole('button', { name: /Use Current Location/ });
const box = (name: string) => screen.getByRole('textbox', { name });
const markerTexts = () => within(screen.getByRole('list', { name: 'fake map' })).queryAllByRole('listitem');

describe('LocationLensScreen', () => {
  it('starts at the default point with no pin and both boxes on Auto-field', async () => {
    const { renders } = renderScreen();
    expect(await screen.findByRole('list', { name: 'fake map' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Vorezire Zovi' })).toBeInTheDocument();
    expect(box('Latitude')).toHaveTextContent('Auto-field');
    expect(box('Longitude')).toHaveTextContent('Auto-field');
    expect(renders[0]?.initialCameraPosition).toEqual({
      target: { latitude: 18.5204, longitude: 73.8567 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(renders[0]?.settings).toMatchObject({
      compassEnabled: true,
      zoomControlsEnabled: false,
      myLocationEnabled: true,
      buildingsEnabled: true,
      tiltGesturesEnabled: true,
    });
    expect(markerTexts()).toHaveLength(0);
    expect(useButton()).toBeEnabled();
  });

  it('fills the boxes, pins the fix, moves the camera and says so', async () => {
    const { user, messages, controller } = renderScreen();
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    expect(await screen.findByText('40.712800')).toBeInTheDocument();
    expect(box('Longitude')).toHaveTextContent('-74.006000');
    expect(markerTexts().map((li) => li.textContent)).toEqual(['current 40.7128,-74.006']);
    expect(controller?.moveCamera).toHaveBeenCalledWith({ latitude: 40.7128, longitude: -74.006 });
    expect(messages.show.mock.calls).toEqual([['Location updated successfully']]);
    expect(useButton()).toBeEnabled();
  });

  it('is busy only while the position is being fetched, not during the permission checks', async () => {
    const location = grantedLocation();
    const check = deferred<'whileInUse'>();
    const position = deferred<GeoPosition>();
    location.checkPermission.mockReturnValueOnce(check.promise);
    location.getCurrentPosition.mockReturnValueOnce(position.promise);
    const { user } = renderScreen({ location });
    await user.click(useButton());
    expect(useButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await act(async () => check.resolve('whileInUse'));
    expect(useButton()).toBeDisabled();
    expect(within(useButton()).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => position.resolve({ latitude: 1, longitude: 2 }));
    expect(useButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('reports a failed fix with its own text and stays unfixed', async () => {
    const location = grantedLocation();
    location.getCurrentPosition.mockRejectedValueOnce(
      new PlatformError('unavailable', 'Position unavailable'),
    );
    const { user, messages, controller } = renderScreen({ location });
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    expect(messages.show.mock.calls).toEqual([['Error getting location: Not available right now']]);
    expect(box('Latitude')).toHaveTextContent('Auto-field');
    expect(markerTexts()).toHaveLength(0);
    expect(controller?.moveCamera).not.toHaveBeenCalled();
    expect(useButton()).toBeEnabled();
  });

  it('ends a fix that never comes at the time limit, and the control works again', async () => {
    // The browser's adapter, over a browser that allows the fix and never answers.
    const getCurrentPosition = vi.fn();
    const location = createWebLocationService(
      {
        geolocation: { getCurrentPosition } as unknown as Geolocation,
        permissions: { query: async () => ({ state: 'granted' }) as PermissionStatus },
      },
      300,
    );
    const { user, messages } = renderScreen({ location });
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    await vi.waitFor(() => expect(within(useButton()).getByRole('progressbar')).toBeInTheDocument());
    expect(useButton()).toBeDisabled();
    await vi.waitFor(() =>
      expect(messages.show.mock.calls).toEqual([['Error getting location: No position within 300 ms']]),
    );
    // The message comes first; the busy state ends right after it.
    await vi.waitFor(() => expect(useButton()).toBeEnabled());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(box('Latitude')).toHaveTextContent('Auto-field');
    await user.click(useButton());
    await vi.waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(2));
  });

  it('keeps the new fix when the camera move cannot start', async () => {
    const controller = {
      moveCamera: vi.fn(() => {
        throw new PlatformError('notOpen', 'The map has been released');
      }),
    };
    const { user, messages } = renderScreen({ controller });
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    expect(messages.show.mock.calls).toEqual([
      ['Error getting location: It was closed before it could answer'],
    ]);
    expect(box('Latitude')).toHaveTextContent('40.712800');
    expect(markerTexts()).toHaveLength(1);
    expect(useButton()).toBeEnabled();
  });

  it('keeps the first fix and its pin when a second fetch fails', async () => {
    const location = grantedLocation({ latitude: -33.8651432, longitude: 151.2099 });
    const { user, messages } = renderScreen({ location });
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    await screen.findByText('-33.865143');
    location.getCurrentPosition.mockRejectedValueOnce(new PlatformError('timeout', 'Timeout expired'));
    await user.click(useButton());
    expect(messages.show).toHaveBeenLastCalledWith('Error getting location: No position within 30 seconds');
    expect(box('Latitude')).toHaveTextContent('-33.865143');
    expect(box('Longitude')).toHaveTextContent('151.209900');
    expect(markerTexts().map((li) => li.textContent)).toEqual(['current -33.8651432,151.2099']);
  });

  it('moves no camera while the map has not handed over its controller', async () => {
    const { user, messages } = renderScreen({ controller: null });
    await user.click(useButton());
    expect(await screen.findByText('40.712800')).toBeInTheDocument();
    expect(messages.show.mock.calls).toEqual([['Location updated successfully']]);
  });

  const refusals: ReadonlyArray<readonly [string, Partial<LocationService>, boolean]> = [
    ['the service is off', { isLocationServiceEnabled: async () => false }, true],
    [
      'the prompt is refused',
      { checkPermission: async () => 'denied', requestPermission: async () => 'denied' },
      false,
    ],
    ['the permission is denied forever', { checkPermission: async () => 'deniedForever' }, false],
    [
      'the permission check fails',
      {
        checkPermission: async () => {
          throw new Error('bridge');
        },
      },
      false,
    ],
  ];
  it.each(refusals)(
    'says "Location permission denied" when %s, never busy',
    async (_case, overrides, settings) => {
      const location = { ...grantedLocation(), ...overrides };
      const { user, messages } = renderScreen({ location });
      await user.click(useButton());
      expect(messages.show.mock.calls).toEqual([['Location permission denied']]);
      expect(location.openLocationSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(useButton()).toBeEnabled();
      expect(box('Latitude')).toHaveTextContent('Auto-field');
    },
  );

  it.each([
    ['the permission answer', 'permission'],
    ['the position', 'position'],
  ] as const)('lets %s that arrives after the pop touch nothing', async (_case, pending) => {
    const location = grantedLocation();
    const permission = deferred<'whileInUse'>();
    const position = deferred<GeoPosition>();
    if (pending === 'permission') location.checkPermission.mockReturnValueOnce(permission.promise);
    location.getCurrentPosition.mockReturnValueOnce(position.promise);
    const { user, messages, controller, unmount } = renderScreen({ location });
    await screen.findByRole('list', { name: 'fake map' });
    await user.click(useButton());
    unmount();
    await act(async () => {
      permission.resolve('whileInUse');
      position.resolve({ latitude: 5, longitude: 6 });
    });
    expect(messages.show).not.toHaveBeenCalled();
    expect(controller?.moveCamera).not.toHaveBeenCalled();
  });

  it('shows a plain panel when the map cannot load, and still fetches', async () => {
    const mapView = { load: vi.fn(async () => Promise.reject(new Error('chunk failed'))) };
    const { user, messages } = renderScreen({ mapView });
    expect(await screen.findByText('Map unavailable')).toBeInTheDocument();
    await user.click(useButton());
    expect(await screen.findByText('40.712800')).toBeInTheDocument();
    expect(messages.show.mock.calls).toEqual([['Location updated successfully']]);
  });
});

describe('saving the Vorezire Zovi form', () => {
  const profile = () => screen.getByRole('textbox', { name: 'Business Profile' });
  const save = () => screen.getByRole('button', { name: 'Save & Continue' });

  it('asks for a Business Profile, only when saving', async () => {
    const { user, messages } = renderScreen();
    await user.type(profile(), 'a');
    await user.clear(profile());
    expect(screen.queryByText('Please enter Business Profile')).not.toBeInTheDocument();
    await user.click(save());
    expect(profile()).toHaveAccessibleDescription('Please enter Business Profile');
    expect(profile()).toHaveAttribute('aria-invalid', 'true');
    expect(messages.show).not.toHaveBeenCalled();
    // Typing does not validate; the message stands until the next save.
    await user.type(profile(), 'Sai Traders');
    expect(screen.getByText('Please enter Business Profile')).toBeInTheDocument();
    await user.click(save());
    expect(screen.queryByText('Please enter Business Profile')).not.toBeInTheDocument();
    expect(messages.show.mock.calls).toEqual([['Vorezire Zovi Saved Successfully']]);
  });

  it('saves spaces alone, with no fix, whatever the remark', async () => {
    const { user, messages } = renderScreen();
    await user.type(profile(), '   ');
    await user.type(screen.getByRole('textbox', { name: 'Remark' }), 'Shop behind the temple');
    await user.click(save());
    expect(messages.show.mock.calls).toEqual([['Vorezire Zovi Saved Successfully']]);
    expect(screen.getByText('22/500')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Enter remark (Max 500 characters)')).toHaveAttribute('rows', '4');
  });
});

describe('the quality of a fix, under the coordinates', () => {
  const NOW = Date.UTC(2026, 11, 20, 10, 0, 0);
  const line = () => screen.getByTestId('fix-quality');
  const lineText = () => screen.getByTestId('fix-quality-text');
  const LOW = 'Low accuracy: move outdoors and try again';
  // The line reads the fix's age against the clock: held at NOW, as the fixes' times are.
  beforeEach(() => void vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => void vi.useRealTimers());

  /** The app's Android adapter over a plugin that answers one fix, `ageMs` old, `accuracy` m wide. */
  function pluginLocation(accuracy: number, ageMs: number, grant: 'precise' | 'approximate') {
    const status = {
      location: grant === 'precise' ? 'granted' : 'denied',
      coarseLocation: 'granted',
    } as const;
    const geolocation = {
      checkPermissions: vi.fn(async () => status),
      requestPermissions: vi.fn(async () => status),
      getCurrentPosition: vi.fn(async () => ({
        timestamp: NOW - ageMs,
        coords: { latitude: 12.971599, longitude: 77.594566, accuracy },
      })),
    };
    return createNativeLocationService(
      geolocation as unknown as GeolocationPort,
      { open: vi.fn() } as unknown as NativeSettingsPort,
      30_000,
      () => NOW,
    );
  }

  it.each([
    // case, accuracy (m), age on arrival (ms), grant, the line, flagged
    ['8 m, fresh', 8, 2_000, 'precise', '±8 m', false],
    ['150 m', 150, 0, 'precise', '±150 m', true],
    ['2,400 m, in km', 2_400, 0, 'precise', '±2.4 km', true],
    ['3 minutes old', 12, 3 * 60_000, 'precise', '±12 m, 3 min old', true],
    ['approximate permission', 2_000, 0, 'approximate', '±2 km, approximate location only', true],
    ['40 s old, at 100 m: said, not flagged', 100, 40_000, 'precise', '±100 m, 40 s old', false],
  ] as const)('%s', async (_case, accuracy, age, grant, text, flagged) => {
    const { user, messages } = renderScreen({ location: pluginLocation(accuracy, age, grant) });
    await user.click(useButton());
    expect(await screen.findByText('12.971599')).toBeInTheDocument();
    expect(lineText()).toHaveTextContent(flagged ? `${text}. ${LOW}` : text, { normalizeWhitespace: false });
    // Red, in the stylesheet's flagged look.
    expect(line().classList.contains(lineStyles.flagged!)).toBe(flagged);
    // A flagged fix is still a fix: shown, pinned and acknowledged.
    expect(box('Longitude')).toHaveTextContent('77.594566');
    expect(markerTexts()).toHaveLength(1);
    expect(messages.show.mock.calls).toEqual([['Location updated successfully']]);
  });

  it('is a live region read out with the coordinates, and empty before the first fix', async () => {
    const { user } = renderScreen({ location: pluginLocation(150, 0, 'precise') });
    expect(line()).toBeEmptyDOMElement();
    expect(line()).toHaveAttribute('aria-live', 'polite');
    await user.click(useButton());
    await screen.findByText('12.971599');
    expect(line()).toHaveTextContent(`Latitude 12.971599, longitude 77.594566, ±150 m. ${LOW}`);
  });

  it('draws the accuracy circle around the pin, in metres, and keeps the line of a fix when the next fails', async () => {
    const location = pluginLocation(150, 0, 'precise');
    const { user, renders, messages } = renderScreen({ location });
    await screen.findByRole('list', { name: 'fake map' });
    expect(renders.at(-1)?.circles ?? []).toEqual([]);
    await user.click(useButton());
    await screen.findByText('12.971599');
    expect(renders.at(-1)?.circles).toEqual([
      {
        id: 'accuracy',
        center: { latitude: 12.971599, longitude: 77.594566 },
        radius: 150,
        color: '#1E88E5',
        opacity: expect.any(Number),
      },
    ]);
    const opacity = renders.at(-1)?.circles?.[0]?.opacity ?? 1;
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThanOrEqual(0.3);

    // A failed second fetch leaves the first fix's line and circle as they were.
    location.getCurrentFix = vi.fn(async () =>
      Promise.reject(new PlatformError('unavailable', 'Location unavailable')),
    );
    await user.click(useButton());
    expect(await screen.findByText('12.971599')).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(messages.show).toHaveBeenLastCalledWith('Error getting location: Not available right now'),
    );
    expect(lineText()).toHaveTextContent(`±150 m. ${LOW}`);
    expect(renders.at(-1)?.circles?.map((c) => c.radius)).toEqual([150]);
  });
});
