import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeFixQuality, type FixQuality } from './fix_quality';
import { useFixLineClock } from './fix_line_clock';

const START = Date.UTC(2027, 0, 3, 8, 0, 0);

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the clock the fix line is drawn at', () => {
  beforeEach(() => void vi.useFakeTimers({ now: START }));
  afterEach(() => {
    vi.useRealTimers();
    setHidden(false);
  });

  const fix: FixQuality = { accuracy: 10, takenAt: START, receivedAt: START, approximate: false };
  const line = (quality: FixQuality | undefined) => {
    const hook = renderHook(({ q }) => useFixLineClock(q), { initialProps: { q: quality } });
    return { hook, text: () => describeFixQuality(fix, hook.result.current).text };
  };
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('moves on while the line shows: the age from just past 10 s, then every 10 s', async () => {
    const { text } = line(fix);
    expect(text()).toBe('±10 m');
    await wait(10_000);
    expect(text()).toBe('±10 m');
    await wait(1);
    expect(text()).toBe('±10 m, 10 s old');
    await wait(5_000);
    // Not redrawn in between: the next redraw is 10 s on.
    expect(text()).toBe('±10 m, 10 s old');
    await wait(5_000);
    expect(text()).toBe('±10 m, 20 s old');
    await wait(160_000);
    expect(text()).toBe('±10 m, 3 min old');
  });

  it('stands still while the page is hidden and catches up as soon as it shows again', async () => {
    const { hook, text } = line(fix);
    await wait(20_001);
    expect(text()).toBe('±10 m, 20 s old');
    setHidden(true);
    // No redraw is waiting while nothing shows.
    expect(vi.getTimerCount()).toBe(0);
    await wait(86_400_000);
    expect(text()).toBe('±10 m, 20 s old');
    act(() => setHidden(false));
    expect(text()).toBe('±10 m, 1 day old');
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the clock afresh for a fix laid back after the app was ended, and keeps no timer without one', () => {
    vi.setSystemTime(START + 86_400_000 + 5_000);
    const { hook, text } = line(fix);
    expect(text()).toBe('±10 m, 1 day old');
    hook.rerender({ q: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });
});
