import { describe, expect, it, vi } from 'vitest';

describe('the date formatter', () => {
  it('fails until its formatting code has loaded, then formats by date-fns patterns in en-US', async () => {
    vi.resetModules();
    const { createDateFormatter } = await import('@/platform/date_formatter/definitions');
    const formatter = createDateFormatter();
    expect(() => formatter.format('dd-MM-yyyy', new Date(1990, 10, 5))).toThrow(/not been loaded/);

    await import('@/platform/date_formatter/web');
    expect(
      (
        [
          ['dd-MM-yyyy', new Date(1990, 10, 5)],
          ['dd-MM-yyyy', new Date(1950, 0, 1)],
          ['dd-MM-yyyy', new Date(2025, 11, 31, 23, 59, 59)],
          ['EEEE, MMMM d, yyyy', new Date(1990, 10, 5)],
        ] as const
      ).map(([pattern, date]) => formatter.format(pattern, date)),
    ).toEqual(['05-11-1990', '01-01-1950', '31-12-2025', 'Monday, November 5, 1990']);
  });
});
