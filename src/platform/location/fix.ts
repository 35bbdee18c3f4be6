// What both adapters read off a platform's position besides its coordinates.

/** A radius the platform gave, or null for none (a missing, negative or non-finite value). */
export function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** When the platform took the fix; one that gives no time is taken to give it as it is made. */
export function takenAtOf(timestamp: unknown, receivedAt: number): number {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : receivedAt;
}
