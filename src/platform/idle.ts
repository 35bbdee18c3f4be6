/** Runs `run` in the browser's next idle moment (a moment later, where the browser has no idle callbacks). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 50);
}
