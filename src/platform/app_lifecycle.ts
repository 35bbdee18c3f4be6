// When the app goes to the background, which is when a phone may end it
// without a word: the page is hidden (another app in front, the screen off, a
// tab switched away from or closed), or, inside the Android app, the App
// plugin's pause, which the native host passes on here.

type Listener = () => void;

const paused = new Set<Listener>();

/** Passes on the Android app's pause (native_start.ts). */
export function notifyAppPaused(): void {
  for (const listener of paused) listener();
}

/** Calls `listener` each time the app goes to the background; answers the unsubscribe. */
export function onAppHidden(listener: Listener, doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  // Closing or reloading the page; hidden comes first in most browsers, but not all.
  doc.defaultView?.addEventListener('pagehide', listener);
  paused.add(listener);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.defaultView?.removeEventListener('pagehide', listener);
    paused.delete(listener);
  };
}
