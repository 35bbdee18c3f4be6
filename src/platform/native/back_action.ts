// Android's back action pops the navigation stack like the header's back
// arrow; on the launcher it leaves the app.
import type { PluginListenerHandle } from '@capacitor/core';
import { handleSystemBack } from '@/app/navigation';

export interface BackButtonHost {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export function bindBackAction(
  app: BackButtonHost,
  back: () => boolean = handleSystemBack,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (!back()) void app.exitApp();
  });
}
