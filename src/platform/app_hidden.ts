// When the app goes to the background, which is when a phone may end it
// without a word: the page is hidden (another app in front, the screen off, a
// tab switched away from or closed), or, inside the Android app, the App
// plugin's pause.
import type { AppPhases } from './native/app_lifecycle';

/** Calls `listener` each time the app goes to the background; answers the unsubscribe. */
export function onAppHidden(
  listener: () => void,
  phases: Pick<AppPhases, 'listen'>,
  doc: Document = document,
): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  // Closing or reloading the page; most browsers say hidden first, not all.
  doc.defaultView?.addEventListener('pagehide', listener);
  const stopPhases = phases.listen((phase) => {
    if (phase === 'pause') listener();
  });
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.defaultView?.removeEventListener('pagehide', listener);
    stopPhases();
  };
}
