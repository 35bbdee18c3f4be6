// What the app sets up around its screens at start-up. Inside the Android app:
// the back action and the camera's restored result (native_start.ts, loaded
// only there). In a browser: the service worker for starting offline, once
// the launcher shows.

/** Registers the service worker after the page has loaded and painted. */
export function scheduleOfflineWorker(
  register: () => Promise<void> = () => import('./service_worker').then((m) => m.registerOfflineWorker()),
): void {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const later = () =>
    setTimeout(() => {
      register().catch((error: unknown) => console.error('Registering the service worker failed', error));
    }, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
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
  } else {
    scheduleOfflineWorker();
  }
}
