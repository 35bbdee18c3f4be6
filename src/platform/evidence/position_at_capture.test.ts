import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, PositionFix } from '@/platform/location/definitions';
import { FRESH_FIX_MS, positionAtCapture } from './position_at_capture';

const NOW = Date.UTC(2025, 10, 5, 7, 15);
const fixAt = (takenAt: number, latitude: number): PositionFix => ({
  latitude,
  longitude: 73.8567,
  accuracy: 8,
  takenAt,
  receivedAt: takenAt,
  approximate: false,
});

describe('the position at capture', () => {
  it.each<[string, PositionFix | null, LocationPermission | 'fails', number | null, boolean]>([
    // case, last fix, permission, latitude expected (null: no position), a fix taken now
    ['a fresh fix is used as it is', fixAt(NOW - 30_000, 1), 'denied', 1, false],
    ['a fix just under two minutes old is fresh', fixAt(NOW - FRESH_FIX_MS + 1, 1), 'denied', 1, false],
    ['a stale fix, permission granted: a new fix', fixAt(NOW - FRESH_FIX_MS, 1), 'whileInUse', 2, true],
    ['no fix yet, permission always: a new fix', null, 'always', 2, true],
    ['a stale fix, no permission: no position', fixAt(NOW - 10 * 60_000, 1), 'denied', null, false],
    ['no fix, permission denied forever: no position', null, 'deniedForever', null, false],
    ['no fix, the check fails: no position', null, 'fails', null, false],
  ])('%s', async (_case, lastFix, permission, latitude, takes) => {
    const takeFix = vi.fn(async () => fixAt(NOW - 1000, 2));
    const position = await positionAtCapture({
      lastFix,
      now: NOW,
      checkPermission: async () => {
        if (permission === 'fails') throw new Error('no service');
        return permission;
      },
      takeFix,
    });
    expect(position?.latitude ?? null).toBe(latitude);
    expect(takeFix).toHaveBeenCalledTimes(takes ? 1 : 0);
  });

  it('carries the accuracy and the age of the fix', async () => {
    const position = await positionAtCapture({
      lastFix: fixAt(NOW - 45_000, 1),
      now: NOW,
      checkPermission: async () => 'denied',
      takeFix: () => Promise.reject(new Error('not asked')),
    });
    expect(position).toEqual({
      latitude: 1,
      longitude: 73.8567,
      accuracy: 8,
      fixAt: expect.stringMatching(/^2025-11-05T\d\d:\d\d:15\.000[+-]\d\d:\d\d$/),
      ageSeconds: 45,
    });
  });

  it('is no position when the fix taken at capture fails', async () => {
    const position = await positionAtCapture({
      lastFix: null,
      now: NOW,
      checkPermission: async () => 'whileInUse',
      takeFix: () => Promise.reject(new Error('timeout')),
    });
    expect(position).toBeNull();
  });
});
