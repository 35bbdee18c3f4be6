// What the app sets up around its screens at start-up. Inside the Android app:
// the back action and the camera's restored result (native_start.ts, loaded
// only there). In a browser: the service worker for starting offline, once the
// launcher's idle work is over (AppHost.scheduleOfflineWorker).
import type { AppPlugin } from '@capacitor/app';
import { onAppHidden } from '@/platform/app_hidden';
import type { RestoredResult } from '@/platform/images/restored_photo';
import { whenIdle } from '@/platform/moments';
import { createAppPhases, type AppPhase } from './app_lifecycle';

export interface AppHost {
  /**
   * Registers the service worker in the next idle moment, once however often
   * it is asked for. Its code and the worker's first install stay off the
   * launcher's first seconds: the start sequence calls this after the
   * screens' code is in, or after the first tap has cut that short. Inside the
   * Android app there is none.
   */
  scheduleOfflineWorker(): void;
  /**
   * Calls `listener` each time the app goes to the background (the page
   * hidden or closed, Android's pause), which is when a phone may end it
   * without a word; answers the unsubscribe.
   */
  onBackground(listener: () => void): () => void;
}

export interface HostOptions {
  /**
   * What the system back action does: pops the top screen and answers true,
   * or answers false (on the launcher), when the app is left. Without it the
   * back action always leaves the app.
   */
  systemBack?: () => boolean;
  /** Takes each result Android restored to the app after ending it (the camera's answer). */
  restoredResult?: (result: RestoredResult) => void;
}

export interface HostDeps {
  /** Sets up the Android side (native_start.ts). */
  startNative?: (
    back: () => boolean,
    restored: (result: RestoredResult) => void,
    phase: (phase: AppPhase) => void,
  ) => Promise<void>;
  /** The App plugin of the run, which the Android side listens to. */
  app?: AppPlugin;
  registerWorker?: () => Promise<void>;
  idle?: (run: () => void) => void;
}

/** Starts the host of this run: the native side at once, the offline worker when asked. */
export function startHost(
  native: boolean,
  { systemBack = () => false, restoredResult = () => {} }: HostOptions = {},
  {
    app,
    startNative = (back, restored, phase) =>
      import('./native_start').then((m) => {
        // The registry always hands the App plugin to a native host: without it, a developer's fault.
        if (!app) throw new Error('The Android host was started without its App plugin');
        return m.startNativeHost(app, back, restored, phase);
      }),
    registerWorker = () => import('./service_worker').then((m) => m.registerOfflineWorker()),
    idle = whenIdle,
  }: HostDeps = {},
): AppHost {
  const phases = createAppPhases();
  if (native) {
    startNative(systemBack, restoredResult, phases.notify).catch((error: unknown) =>
      console.error('Registering the app host failed', error),
    );
  }
  let scheduled = false;
  return {
    scheduleOfflineWorker() {
      if (native || scheduled || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
      scheduled = true;
      idle(() => {
        registerWorker().catch((error: unknown) =>
          console.error('Registering the service worker failed', error),
        );
      });
    },
    onBackground: (listener) => onAppHidden(listener, phases),
  };
}
