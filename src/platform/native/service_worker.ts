// Registers the service worker that keeps the app shell and every screen's
// code for starting with the network off. It is loaded once the launcher
// shows, so that it takes nothing from the first paint.
import { registerSW } from 'virtual:pwa-register';

export function registerOfflineWorker(): void {
  // A new version is installed in the background and takes over at the next
  // start, never by reloading a page that is in use.
  registerSW({ immediate: true });
}
