// Android's back action pops the navigation stack like the header's back
// arrow; on the launcher it leaves the app. The app hands in what a back
// does (its navigation answers whether it popped), so this knows no screens.
import type { PluginListenerHandle } from '@capacitor/core';

export interface BackButtonHost {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export function bindBackAction(
  app: BackButtonHost,
  /** Pops the top screen and answers true, or answers false on the launcher. */
  back: () => boolean,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (!back()) void app.exitApp();
  });
}
