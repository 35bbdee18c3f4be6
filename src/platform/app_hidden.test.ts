import { describe, expect, it, vi } from 'vitest';
import { onAppHidden } from './app_hidden';
import { createAppPhases } from './native/app_lifecycle';

const phases = createAppPhases();

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app going to the background', () => {
  it.each<[string, () => void, number]>([
    ['the page hidden', () => setVisibility('hidden'), 1],
    ['the page shown again', () => setVisibility('visible'), 0],
    ['the page closed or reloaded', () => window.dispatchEvent(new Event('pagehide')), 1],
    ["Android's pause", () => phases.notify('pause'), 1],
    ["Android's resume", () => phases.notify('resume'), 0],
  ])('%s', (_case, happen, calls) => {
    const listener = vi.fn();
    const stop = onAppHidden(listener, phases);
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
