/*
 * Checks which image references are rewritten for the WebView's file server and which pass through
 * unchanged, with Capacitor's converter replaced by a plain string rule.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
  },
}));

const { fetchableUrl } = await import('./fetchable_url');

describe('fetchableUrl', () => {
  it.each([
    [
      'file:///data/user/0/app/cache/IMG_1.jpg',
      'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
    ],
    [
      '/storage/emulated/0/DCIM/IMG_2.jpg',
      'http://localhost/_capacitor_file_/storage/emulated/0/DCIM/IMG_2.jpg',
    ],
  ])('serves the Android file %s through the WebView', (ref, expected) => {
    expect(fetchableUrl(ref)).toBe(expected);
  });

  it.each(['blob:http://localhost:4173/1b2c', 'http://localhost/_capacitor_file_/a.jpg'])(
    'keeps %s as it is',
    (ref) => expect(fetchableUrl(ref)).toBe(ref),
  );
});
