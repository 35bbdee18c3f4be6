// Over the real Capacitor JavaScript, as the Android WebView runs it: the
// expected URLs are those its local server answers for a file or content URI.
import { describe, expect, it } from 'vitest';
import { installFakeAndroidBridge } from '@/test/fake_android_bridge';

// What the WebView tells the bridge it serves the app from (Capacitor 7's default scheme).
(globalThis as { WEBVIEW_SERVER_URL?: string }).WEBVIEW_SERVER_URL = 'https://localhost';
installFakeAndroidBridge({});

const { fetchableUrl } = await import('./fetchable_url');

describe('fetchableUrl', () => {
  it.each([
    [
      'file:///data/user/0/app/cache/IMG_1.jpg',
      'https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
    ],
    [
      '/storage/emulated/0/DCIM/IMG_2.jpg',
      'https://localhost/_capacitor_file_/storage/emulated/0/DCIM/IMG_2.jpg',
    ],
    [
      'content://media/external/images/media/31',
      'https://localhost/_capacitor_content_/media/external/images/media/31',
    ],
  ])('serves the Android picture %s through the WebView', (ref, expected) => {
    expect(fetchableUrl(ref)).toBe(expected);
  });

  it.each(['blob:http://localhost:4173/1b2c', 'https://localhost/_capacitor_file_/a.jpg'])(
    'keeps %s as it is',
    (ref) => expect(fetchableUrl(ref)).toBe(ref),
  );
});
