// Start-up inside the Android app: the back action, and the restored result of
// a camera the system ended the app behind. Loaded only in the app.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPhase } from './app_lifecycle';
import { bindBackAction, type BackButtonHost } from './back_action';
import type { RestoredResult } from '@/platform/images/restored_photo';

export interface NativeAppHost extends BackButtonHost {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appRestoredResult',
    listener: (result: RestoredResult) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: AppPhase, listener: () => void): Promise<PluginListenerHandle>;
}

export async function startNativeHost(
  plugin: AppPlugin,
  systemBack: () => boolean,
  restoredResult: (result: RestoredResult) => void,
  phase: (phase: AppPhase) => void,
): Promise<void> {
  // The plugin's typings leave out the restored-result event it sends.
  const app = plugin as unknown as NativeAppHost;
  await bindBackAction(app, systemBack);
  // Capacitor keeps a restored result until a listener takes it.
  await app.addListener('appRestoredResult', (result) => restoredResult(result));
  await app.addListener('pause', () => phase('pause'));
  await app.addListener('resume', () => phase('resume'));
}
