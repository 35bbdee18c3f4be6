import { beforeAll, describe, expect, it, vi } from 'vitest';

// jsdom has no service workers; the browsers the app runs in do.
beforeAll(() => {
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

/** host.ts keeps its once-per-page flags in module state: a fresh copy per case. */
async function freshHost() {
  vi.resetModules();
  return import('./host');
}

describe('the offline worker', () => {
  it('registers in an idle moment, once however often it is asked for', async () => {
    const { scheduleOfflineWorker } = await freshHost();
    const register = vi.fn(() => Promise.resolve());
    const idle: Array<() => void> = [];
    scheduleOfflineWorker(false, register, (run) => void idle.push(run));
    scheduleOfflineWorker(false, register, (run) => void idle.push(run));
    expect(register).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]?.();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('is never registered inside the Android app', async () => {
    const { scheduleOfflineWorker } = await freshHost();
    const register = vi.fn(() => Promise.resolve());
    const idle = vi.fn((run: () => void) => run());
    scheduleOfflineWorker(true, register, idle);
    expect(idle).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('writes a failed registration to the console and goes on', async () => {
    const { scheduleOfflineWorker } = await freshHost();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    scheduleOfflineWorker(
      false,
      () => Promise.reject(new Error('no worker')),
      (run) => run(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('Registering the service worker failed', expect.any(Error));
  });
});
