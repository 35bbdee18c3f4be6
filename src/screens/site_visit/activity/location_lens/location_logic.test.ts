import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService, PositionFix } from '@/platform/location/definitions';
import { formatCoordinate } from './coordinates';
import { handleLocationPermission } from './location_permission';

function fakeLocation(enabled: boolean, check: LocationPermission, request: LocationPermission) {
  const location = {
    isLocationServiceEnabled: vi.fn(async () => enabled),
    openLocationSettings: vi.fn(async () => {}),
    checkPermission: vi.fn(async () => check),
    requestPermission: vi.fn(async () => request),
    getCurrentPosition: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
    // Either way of reading the position shows as a call to getCurrentPosition.
    getCurrentFix: async (): Promise<PositionFix> => ({
      ...(await location.getCurrentPosition()),
      accuracy: 5,
      takenAt: 0,
      receivedAt: 0,
      approximate: false,
    }),
  } satisfies LocationService;
  return location;
}

describe('handleLocationPermission', () => {
  it.each([
    // enabled, check, request, allowed, settings opened, prompted
    [false, 'whileInUse', 'whileInUse', false, true, false],
    [false, 'denied', 'always', false, true, false],
    [true, 'whileInUse', 'denied', true, false, false],
    [true, 'always', 'denied', true, false, false],
    [true, 'deniedForever', 'whileInUse', false, false, false],
    [true, 'denied', 'denied', false, false, true],
    [true, 'denied', 'deniedForever', false, false, true],
    [true, 'denied', 'whileInUse', true, false, true],
    [true, 'denied', 'always', true, false, true],
  ] as const)(
    'enabled %s, check %s, request %s: allowed %s, settings %s, prompt %s',
    async (enabled, check, request, allowed, settingsOpened, prompted) => {
      const location = fakeLocation(enabled, check, request);
      expect(await handleLocationPermission(location)).toBe(allowed);
      expect(location.openLocationSettings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
      expect(location.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
      expect(location.checkPermission).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('answers only after the location settings have been launched', async () => {
    const location = fakeLocation(false, 'whileInUse', 'whileInUse');
    let launched!: () => void;
    location.openLocationSettings.mockReturnValue(new Promise<void>((resolve) => (launched = resolve)));
    let answered = false;
    const answer = handleLocationPermission(location).then((allowed) => {
      answered = true;
      return allowed;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    launched();
    expect(await answer).toBe(false);
  });
});

describe('formatCoordinate', () => {
  it.each([
    [18.5204, '18.520400'],
    [73.8567, '73.856700'],
    [-74.006, '-74.006000'],
    [-33.8651432, '-33.865143'],
    [0, '0.000000'],
    [12.3456789, '12.345679'],
    [179.9999996, '180.000000'],
    [-0.0000004, '-0.000000'],
    [undefined, 'Auto-field'],
  ])('shows %s as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});
