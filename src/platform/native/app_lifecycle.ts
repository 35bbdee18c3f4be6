// Android pauses the app before it may end it (memory, a call, a swipe), and
// gives no later warning; whatever must outlive the app is written on pause.

export type AppPhase = 'pause' | 'resume';

const listeners = new Set<(phase: AppPhase) => void>();

/** Calls `listener` on each pause and resume of the Android app; answers the unsubscribe. */
export function onAppPhase(listener: (phase: AppPhase) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyAppPhase(phase: AppPhase): void {
  for (const listener of [...listeners]) listener(phase);
}
