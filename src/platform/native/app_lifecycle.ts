// Android pauses the app before it may end it (memory, a call, a swipe), and
// gives no later warning; whatever must outlive the app is written on pause.
// The host makes one of these for the run; the Android side tells it each phase.

export type AppPhase = 'pause' | 'resume';

export interface AppPhases {
  /** Calls `listener` on each pause and resume of the Android app; answers the unsubscribe. */
  listen(listener: (phase: AppPhase) => void): () => void;
  notify(phase: AppPhase): void;
}

export function createAppPhases(): AppPhases {
  const listeners = new Set<(phase: AppPhase) => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify(phase) {
      for (const listener of [...listeners]) listener(phase);
    },
  };
}
