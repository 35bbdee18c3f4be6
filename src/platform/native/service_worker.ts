// Registers the service worker that keeps the app shell and every screen's
// code for starting with the network off. It is loaded once the launcher
// shows, so that it takes nothing from the first paint.
import { registerSW } from 'virtual:pwa-register';

export function registerOfflineWorker(): void {
  // A new version takes over at once and the page reloads into it.
  registerSW({ immediate: true });
}
