/*
 * Feeds a table of caching headers to `freshSeconds` against a fixed clock, checking which header
 * wins and what an unreadable or absent one gives.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FRESH_SECONDS, freshSeconds } from './freshness';

/**
 * Passed as `now`, so the row with Expires alone gives 13:00 − 12:00 = 3600 whenever the test
 * runs.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');

describe('how long a kept map file stays fresh', () => {
  // The row with a Date expects 1800, not 3600: 13:00 is measured from the answer's 12:30, not
  // from NOW.
  it.each<[string, Record<string, string>, number]>([
    ['max-age, as the host gives its tile description', { 'cache-control': 'public, max-age=86400' }, 86400],
    ['max-age over Expires', { 'cache-control': 'max-age=60', expires: 'Sun, 20 Dec 2026 13:00:00 GMT' }, 60],
    ['no-cache: fetched again at each use online', { 'cache-control': 'no-cache' }, 0],
    [
      "Expires against the answer's Date",
      { expires: 'Sun, 20 Dec 2026 13:00:00 GMT', date: 'Sun, 20 Dec 2026 12:30:00 GMT' },
      1800,
    ],
    ['Expires against now without a Date', { expires: 'Sun, 20 Dec 2026 13:00:00 GMT' }, 3600],
    ['an Expires that cannot be read', { expires: '0' }, 0],
    ['nothing said: a day', {}, DEFAULT_FRESH_SECONDS],
  ])('%s', (_name, headers, seconds) => {
    expect(freshSeconds(new Headers(headers), NOW)).toBe(seconds);
  });
});
