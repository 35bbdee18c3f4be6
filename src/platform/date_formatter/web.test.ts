import { describe, expect, it } from 'vitest';
import { createLazyDateFormatter } from '@/platform/registry';

describe('the date formatter', () => {
  it('formats by date-fns patterns in en-US, loading its code with the first call', async () => {
    // Made the way the app makes it: no import of the formatting code needs to come first.
    const formatter = createLazyDateFormatter();
    const cases = [
      ['dd-MM-yyyy', new Date(1990, 10, 5)],
      ['dd-MM-yyyy', new Date(1950, 0, 1)],
      ['dd-MM-yyyy', new Date(2025, 11, 31, 23, 59, 59)],
      ['EEEE, MMMM d, yyyy', new Date(1990, 10, 5)],
    ] as const;
    expect(await Promise.all(cases.map(([pattern, date]) => formatter.format(pattern, date)))).toEqual([
      '05-11-1990',
      '01-01-1950',
      '31-12-2025',
      'Monday, November 5, 1990',
    ]);
  });
});
