// What the app sets up around its screens at start-up. Inside the Android app:
// the back action and the camera's restored result (native_start.ts, loaded
// only there). In a browser: the service worker for starting offline, once the
// launcher's idle work is over (scheduleOfflineWorker).
import { whenIdle } from '@/platform/moments';
import { isNativeApp } from './is_native';

let scheduled = false;

/**
 * Registers the service worker in the next idle moment (once per page). Its
 * code and the worker's first install stay off the launcher's first seconds:
 * the start sequence calls this after the screens' code is in, or after the
 * first tap has cut that short. Inside the Android app there is none.
 */
export function scheduleOfflineWorker(
  native: boolean = isNativeApp(),
  register: () => Promise<void> = () => import('./service_worker').then((m) => m.registerOfflineWorker()),
  idle: (run: () => void) => void = whenIdle,
): void {
  if (native || scheduled || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  scheduled = true;
  idle(() => {
    register().catch((error: unknown) => console.error('Registering the service worker failed', error));
  });
}

export interface HostOptions {
  /**
   * What the system back action does: pops the top screen and answers true,
   * or answers false (on the launcher), when the app is left. Without it the
   * back action always leaves the app.
   */
  systemBack?: () => boolean;
}

let started = false;

export function startHost(
  native: boolean,
  { systemBack = () => false }: HostOptions = {},
  startNative: (back: () => boolean) => Promise<void> = (back) =>
    import('./native_start').then((m) => m.startNativeHost(back)),
): void {
  if (started) return;
  started = true;
  if (native) {
    startNative(systemBack).catch((error: unknown) =>
      console.error('Registering the app host failed', error),
    );
  }
}
