// The moments the app puts work off to: the browser's next idle moment, and
// just after the next frame has been painted.

/** Runs `run` in the browser's next idle moment (a moment later, where the browser has no idle callbacks). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 50);
}

/**
 * Runs `run` once the next frame has been painted, or soon where nothing is
 * painted (as in a hidden tab); once either way. Answers a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let timer = setTimeout(once, 100);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(once, 0);
  });
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
