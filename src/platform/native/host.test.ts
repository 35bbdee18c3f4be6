/*
 * Tests when a host registers the offline worker, with the registration, the idle moment and the
 * native start all passed in as fakes. That lets each test decide when the idle moment comes and
 * how the registration ends.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost } from './host';

// jsdom has no service workers; the browsers the app runs in do.
beforeAll(() => {
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

/** The offline worker of a host started with these fakes. */
const offlineWorker = (
  native: boolean,
  registerWorker: () => Promise<void>,
  idle: (run: () => void) => void,
) => startHost(native, {}, { registerWorker, idle, startNative: () => Promise.resolve() });

describe('the offline worker', () => {
  it('registers in an idle moment, once however often it is asked for', () => {
    const register = vi.fn(() => Promise.resolve());
    // Holds the callbacks instead of running them, so the test can look at the time between asking
    // and the idle moment.
    const idle: Array<() => void> = [];
    const host = offlineWorker(false, register, (run) => void idle.push(run));
    host.scheduleOfflineWorker();
    host.scheduleOfflineWorker();
    expect(register).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]?.();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('is never registered inside the Android app', () => {
    const register = vi.fn(() => Promise.resolve());
    // Runs its callback at once, so a registration wrongly scheduled would show up below.
    const idle = vi.fn((run: () => void) => run());
    offlineWorker(true, register, idle).scheduleOfflineWorker();
    expect(idle).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('writes a failed registration to the console and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    offlineWorker(
      false,
      () => Promise.reject(new Error('no worker')),
      (run) => run(),
    ).scheduleOfflineWorker();
    // The rejection is handled in microtasks, after the call has returned; a timer runs once those
    // are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('Registering the service worker failed', expect.any(Error));
  });
});
