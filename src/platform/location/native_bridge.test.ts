// The Android location adapter over the real Capacitor JavaScript (bridge
// script and plugin proxies) with a fake Java side: what the plugin answers
// of a fix reaches the app whole, and no call waits on a thenable plugin.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeAndroidBridge } from '@/test/fake_android_bridge';

const bridge = installFakeAndroidBridge({
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
  NativeSettings: ['open'],
});

const { nativePlugins } = await import('@/platform/native/plugins');
const { createNativeLocationService } = await import('@/platform/location/native');

const ARRIVED = 1_766_224_980_000;
const plugins = nativePlugins();
const location = createNativeLocationService(plugins.geolocation, plugins.settings, 30_000, () => ARRIVED);

function settles<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`still pending after ${ms} ms`)), ms)),
  ]);
}

describe('a fix from the Android location plugin', () => {
  beforeEach(() => {
    bridge.calls.length = 0;
  });

  it.each([
    ['precise', 'granted', false],
    ['approximate only', 'denied', true],
  ] as const)(
    'passes its accuracy and time through, with %s location',
    async (_grant, precise, approximate) => {
      bridge.answer('Geolocation', 'checkPermissions', () => ({
        location: precise,
        coarseLocation: 'granted',
      }));
      bridge.answer('Geolocation', 'getCurrentPosition', () => ({
        timestamp: ARRIVED - 95_000,
        coords: { latitude: 12.97, longitude: 77.59, accuracy: 1_850.5, altitudeAccuracy: 3, altitude: 900 },
      }));
      await expect(settles(location.getCurrentFix())).resolves.toEqual({
        latitude: 12.97,
        longitude: 77.59,
        accuracy: 1_850.5,
        takenAt: ARRIVED - 95_000,
        receivedAt: ARRIVED,
        approximate,
      });
      expect(bridge.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(1);
    },
  );

  it('fails as a position request does when the plugin fails', async () => {
    bridge.answer('Geolocation', 'checkPermissions', () => ({
      location: 'granted',
      coarseLocation: 'granted',
    }));
    bridge.answer('Geolocation', 'getCurrentPosition', () => {
      throw { message: 'Location unavailable', code: 'OS-PLUG-GLOC-0002' };
    });
    await expect(settles(location.getCurrentFix())).rejects.toMatchObject({
      message: 'Location unavailable',
    });
  });
});
