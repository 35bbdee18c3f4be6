import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapSettings } from '@/platform/map/definitions';
import { createLazyMapView as createMapView } from '@/platform/registry';
import { createMapController } from './map_controller';
import { watchDevicePosition } from './my_location';
import { STREET_STYLE_URL } from './street_style';

describe('the map controller', () => {
  const NEAR = { latitude: 40.7128, longitude: -74.006 };
  const FAR = { latitude: -33.8688, longitude: 151.2093 };
  function fakeMap() {
    // The view: a small box around NEAR.
    const inView = ([lng, lat]: [number, number]) => Math.abs(lng - -74) < 0.1 && Math.abs(lat - 40.7) < 0.1;
    return {
      easeTo: vi.fn(),
      jumpTo: vi.fn(),
      getBounds: () => ({ contains: inView }),
      getCenter: vi.fn(() => ({ lng: -74, lat: 40.7 })),
    };
  }

  it.each([
    { fix: 'in sight', moves: 'glides', target: NEAR, glides: true },
    { fix: 'off screen', moves: 'jumps', target: FAR, glides: false },
  ])('to a fix $fix the camera $moves, moving its centre only', ({ target, glides }) => {
    const map = fakeMap();
    createMapController(map).moveCamera(target);
    const center = [target.longitude, target.latitude];
    expect(map.easeTo.mock.calls).toEqual(glides ? [[{ center }]] : []);
    expect(map.jumpTo.mock.calls).toEqual(glides ? [] : [[{ center }]]);
  });

  it('fails once the map is released', () => {
    const map = fakeMap();
    const controller = createMapController(map);
    controller.release();
    expect(() => controller.moveCamera(NEAR)).toThrow('The map has been released');
    expect(map.easeTo).not.toHaveBeenCalled();
    expect(map.jumpTo).not.toHaveBeenCalled();
  });
});

function fakeStatus(initial: PermissionState) {
  const target = new EventTarget() as PermissionStatus & { set(state: PermissionState): void };
  let state = initial;
  Object.defineProperty(target, 'state', { get: () => state });
  target.set = (next) => {
    state = next;
    target.dispatchEvent(new Event('change'));
  };
  return target;
}

describe('the position dot', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(initial: PermissionState) {
    vi.useFakeTimers();
    const status = fakeStatus(initial);
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback) =>
        ok({ coords: { latitude: 18.5, longitude: 73.8 } } as GeolocationPosition),
      ),
    };
    const permissions = { query: vi.fn(async () => status) };
    const onPosition = vi.fn();
    const stop = watchDevicePosition(onPosition, { geolocation, permissions }, 1000);
    return { status, geolocation, onPosition, stop };
  }

  it('reads nothing until permission is granted, then follows it', async () => {
    const { status, geolocation, onPosition, stop } = setup('prompt');
    await vi.advanceTimersByTimeAsync(5000);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    status.set('granted');
    expect(onPosition).toHaveBeenLastCalledWith({ latitude: 18.5, longitude: 73.8 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    status.set('denied');
    expect(onPosition).toHaveBeenLastCalledWith(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stops asking once stopped', async () => {
    const { geolocation, stop } = setup('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

const SETTINGS: MapSettings = {
  myLocationEnabled: true,
  compassEnabled: true,
  zoomControlsEnabled: false,
  mapToolbarEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: true,
  buildingsEnabled: true,
};

describe('the map view', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('loads the map component once, asking for the street style beside it, and without WebGL2 says it cannot be shown', async () => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    const service = createMapView();
    const [first, second] = await Promise.all([service.load(), service.load()]);
    expect(first).toBe(second);
    // One fetch for both loads: the second finds the first still on its way. The
    // fetch goes out once the store has said it keeps no style, a few turns later.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([STREET_STYLE_URL]);
    const MapView = first;
    const onMapCreated = vi.fn();
    const onUnavailable = vi.fn();
    // jsdom offers no WebGL2 at all.
    expect(typeof WebGL2RenderingContext).toBe('undefined');
    render(
      <MapView
        initialCameraPosition={{
          target: { latitude: 18.5204, longitude: 73.8567 },
          zoom: 16,
          bearing: 0,
          tilt: 0,
        }}
        markers={[{ id: 'current', position: { latitude: 18.5204, longitude: 73.8567 } }]}
        settings={SETTINGS}
        colors={{ positionDot: '#1E88E5', link: '#3F51B5' }}
        onMapCreated={onMapCreated}
        onUnavailable={onUnavailable}
      />,
    );
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onMapCreated).not.toHaveBeenCalled();
  });
});
