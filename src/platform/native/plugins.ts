// The Capacitor plugins the Android app uses, each a stand-in that loads the
// plugin's module on its first call (see lazy_service.ts for why the loaders
// resolve with the module and never with the plugin object).
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SharePlugin } from '@capacitor/share';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { lazyService } from '@/platform/lazy_service';

export interface NativePlugins {
  app: AppPlugin;
  camera: CameraPlugin;
  filesystem: FilesystemPlugin;
  geolocation: GeolocationPlugin;
  share: SharePlugin;
  settings: NativeSettingsPlugin;
}

/** Fresh stand-ins; nothing loads until a method is called. The registry makes one set for the run. */
export function nativePlugins(): NativePlugins {
  return {
    app: lazyService(
      () => import('@capacitor/app'),
      (m) => m.App,
    ),
    camera: lazyService(
      () => import('@capacitor/camera'),
      (m) => m.Camera,
    ),
    filesystem: lazyService(
      () => import('@capacitor/filesystem'),
      (m) => m.Filesystem,
    ),
    geolocation: lazyService(
      () => import('@capacitor/geolocation'),
      (m) => m.Geolocation,
    ),
    share: lazyService(
      () => import('@capacitor/share'),
      (m) => m.Share,
    ),
    settings: lazyService(
      () => import('capacitor-native-settings'),
      (m) => m.NativeSettings,
    ),
  };
}
