// The app's side of public/launcher-taps.js: the taps made before the app was
// up, handed over once, and from then on the app's own handlers take taps.
export interface EarlyTap {
  route: string;
  argument: string | null;
}

declare global {
  interface Window {
    __launcherTaps?: EarlyTap[];
    __launcherLive?: boolean;
  }
}

/** Marks the launcher live and answers the taps made before, oldest first. */
export function takeEarlyTaps(): EarlyTap[] {
  window.__launcherLive = true;
  const taps = window.__launcherTaps?.splice(0) ?? [];
  for (const el of document.querySelectorAll('[data-tapped]')) el.removeAttribute('data-tapped');
  return taps;
}
