// The time the fix's line is drawn at. The age it tells grows while the screen
// shows, so the clock is read again whenever the line would next change (at
// most every 10 s), and at once when the page shows again after it was hidden
// (another app in front, the screen off), when a phone may have held the
// timers back for hours. While the page is hidden nothing is redrawn.
import { useEffect, useState } from 'react';
import { nextRedrawIn, type FixQuality } from './fix_quality';

export interface LineClockOptions {
  readonly now?: () => number;
  readonly document?: Document;
}

/** The moment to draw `quality`'s line at; the screen redraws as it moves on. */
export function useFixLineClock(quality: FixQuality | undefined, options: LineClockOptions = {}): number {
  const { now = Date.now, document: doc = document } = options;
  const [drawnAt, setDrawnAt] = useState(now);
  useEffect(() => {
    if (!quality) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const redraw = () => {
      clearTimeout(timer);
      timer = undefined;
      if (doc.visibilityState === 'hidden') return;
      const at = now();
      setDrawnAt(at);
      timer = setTimeout(redraw, nextRedrawIn(quality, at));
    };
    redraw();
    doc.addEventListener('visibilitychange', redraw);
    return () => {
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', redraw);
    };
  }, [quality, now, doc]);
  return drawnAt;
}
