// Start-up inside the Android app: the back action, and the restored result of
// a camera the system ended the app behind. Loaded only in the app.
import type { PluginListenerHandle } from '@capacitor/core';
import { bindBackAction, type BackButtonHost } from './back_action';
import { acceptRestoredResult, type RestoredResult } from './restored_pick';

export interface NativeAppHost extends BackButtonHost {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appRestoredResult',
    listener: (result: RestoredResult) => void,
  ): Promise<PluginListenerHandle>;
}

const loadApp = (): Promise<NativeAppHost> =>
  import('@capacitor/app').then((m) => m.App as unknown as NativeAppHost);

export async function startNativeHost(load: () => Promise<NativeAppHost> = loadApp): Promise<void> {
  const app = await load();
  await bindBackAction(app);
  // Capacitor keeps a restored result until a listener takes it.
  await app.addListener('appRestoredResult', (result) => {
    acceptRestoredResult(result);
  });
}
