import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationService, PositionFix } from '@/platform/location/definitions';
import { formatCoordinate } from './coordinates';
import { describeFixQuality, nextRedrawIn } from './fix_quality';
import { locationLensKind, type LocationLensState } from './location_lens_savepoint';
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

describe('the fix in the savepoint', () => {
  const quality = {
    accuracy: 2_400,
    takenAt: 1_766_224_800_000,
    receivedAt: 1_766_224_980_000,
    approximate: true,
  };
  const roundTrip = (state: LocationLensState) =>
    locationLensKind.decode(
      JSON.parse(JSON.stringify(locationLensKind.encode(state))),
      locationLensKind.version,
      () => null,
    ).state;

  it.each([
    ['with its accuracy, times and grant', { latitude: 12.971599, longitude: 77.594566, quality }],
    [
      'with an accuracy the platform did not give',
      {
        latitude: -33.8688,
        longitude: 151.2093,
        quality: { ...quality, accuracy: null, approximate: false },
      },
    ],
  ])('comes back %s, and says the same line', (_case, fix) => {
    const back = roundTrip({ businessProfile: 'Bakery', remark: '', fix });
    expect(back.fix).toEqual(fix);
    const now = quality.receivedAt + 30_000;
    expect(describeFixQuality(back.fix!.quality!, now)).toEqual(describeFixQuality(fix.quality, now));
  });

  it('reads a fix an earlier build kept with its coordinates alone', () => {
    const { state } = locationLensKind.decode(
      { businessProfile: '', remark: '', fix: { latitude: 1, longitude: 2 } },
      1,
      () => null,
    );
    expect(state.fix).toEqual({ latitude: 1, longitude: 2 });
    expect(state.fix?.quality).toBeUndefined();
  });

  it.each([
    ['a negative accuracy', { accuracy: -1 }],
    ['an accuracy in words', { accuracy: '12 m' }],
    ['no time of taking', { takenAt: undefined }],
    ['a time that is not a number', { receivedAt: 'now' }],
    ['a grant that is not a flag', { approximate: 'yes' }],
  ])('refuses a fix with %s', (_case, change) => {
    const fix = { latitude: 1, longitude: 2, ...quality, ...change };
    expect(() => locationLensKind.decode({ businessProfile: '', remark: '', fix }, 1, () => null)).toThrow(
      expect.objectContaining({ kind: 'unreadable' }),
    );
  });
});

describe('describeFixQuality', () => {
  const at = (accuracy: number | null, ageMs: number, approximate = false) => ({
    accuracy,
    takenAt: 1_000_000,
    receivedAt: 1_000_000 + ageMs,
    approximate,
  });

  it.each([
    // the edges of each rule, as the fix arrives: rounding, metres to km, the age shown, the flags
    [at(0.3, 0), '±1 m', false],
    [at(999.6, 0), '±1000 m', true],
    [at(1_000, 0), '±1000 m', true],
    [at(1_040, 0), '±1 km', true],
    [at(12_345, 0), '±12 km', true],
    [at(100, 0), '±100 m', false],
    [at(100.4, 0), '±100 m', true],
    [at(12, 10_000), '±12 m', false],
    [at(12, 10_001), '±12 m, 10 s old', false],
    [at(12, 120_000), '±12 m, 2 min old', false],
    [at(12, 120_001), '±12 m, 2 min old', true],
    [at(12, 5 * 3_600_000), '±12 m, 5 h old', true],
    [at(12, 3 * 86_400_000), '±12 m, 3 days old', true],
    // A time a little ahead of the phone's clock is a fresh fix.
    [at(12, -4_000), '±12 m', false],
    [at(20, 0, true), '±20 m, approximate location only', false],
    // No radius that says anything: none given, 0 (a mock provider's mark), below 0, not a number.
    [at(null, 0), 'accuracy unknown', true],
    [at(0, 0), 'accuracy unknown', true],
    [at(-3, 0), 'accuracy unknown', true],
    [at(Number.NaN, 0), 'accuracy unknown', true],
    [at(Infinity, 0), 'accuracy unknown', true],
  ])('%j on arrival reads "%s", flagged %s', (quality, text, flagged) => {
    expect(describeFixQuality(quality, quality.receivedAt)).toEqual({ text, flagged });
  });

  const fresh = at(10, 0);
  const seconds = 1_000;
  const minutes = 60 * seconds;
  const hours = 60 * minutes;
  const days = 24 * hours;
  it.each([
    // case, the fix, time since it arrived, the line, flagged
    ['15 s on screen', fresh, 15 * seconds, '±10 m, 15 s old', false],
    ['2 minutes on screen', fresh, 2 * minutes, '±10 m, 2 min old', false],
    ['3 minutes on screen', fresh, 3 * minutes, '±10 m, 3 min old', true],
    ['laid back a day later', fresh, 1 * days, '±10 m, 1 day old', true],
    ['laid back 23 hours later', fresh, 23 * hours + 59 * minutes, '±10 m, 23 h old', true],
    ['laid back 47 hours later', fresh, 47 * hours, '±10 m, 1 day old', true],
    ['laid back two days later', fresh, 2 * days + 5 * hours, '±10 m, 2 days old', true],
    ['40 s old on arrival, 90 s later', at(10, 40 * seconds), 90 * seconds, '±10 m, 2 min old', true],
    ['stamped ahead of the phone, 15 s later', at(10, -4 * seconds), 15 * seconds, '±10 m, 15 s old', false],
    ['the clock set back since it arrived', at(10, 30 * seconds), -1 * hours, '±10 m, 30 s old', false],
    ['of no known accuracy, fresh', at(0, 0), 0, 'accuracy unknown', true],
  ])('%s', (_case, quality, since, text, flagged) => {
    expect(describeFixQuality(quality, quality.receivedAt + since)).toEqual({ text, flagged });
  });
});

describe('nextRedrawIn', () => {
  it.each([
    // age on arrival, time since, the next redraw in: 1 ms past 10 s of age, then every 10 s
    [0, 0, 10_001],
    [0, 4_000, 6_001],
    [0, 10_000, 1],
    [0, 10_001, 10_000],
    [0, 15_000, 5_001],
    [0, 110_001, 10_000],
    [0, 115_000, 5_001],
    [7_000, 0, 3_001],
    [-4_000, 0, 10_001],
    [86_400_000, 0, 1],
    [86_400_001, 0, 10_000],
  ])('a fix %i ms old on arrival, %i ms later: in %i ms', (arrivalAge, since, wait) => {
    const quality = {
      accuracy: 10,
      takenAt: 5_000_000,
      receivedAt: 5_000_000 + arrivalAge,
      approximate: false,
    };
    const now = quality.receivedAt + since;
    expect(nextRedrawIn(quality, now)).toBe(wait);
  });
});
