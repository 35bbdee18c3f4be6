import { describe, expect, it, vi } from 'vitest';
import { lazyPlugin } from './lazy_plugin';

interface Counter {
  base: number;
  add(a: number, b: number): Promise<number>;
}

function counterPlugin(): Counter {
  return {
    base: 10,
    // Reads base through this, so a forwarded call that lost its receiver would fail instead of
    // adding up.
    add(a, b) {
      return Promise.resolve(this.base + a + b);
    },
  };
}

describe('a plugin loaded on first use', () => {
  it('loads nothing until called, then once, and forwards the call with its arguments and receiver', async () => {
    const load = vi.fn(() => Promise.resolve(counterPlugin()));
    const plugin = lazyPlugin(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled and share it: 10 + 1 + 2 = 13 and 10 + 3 + 4 =
    // 17.
    await expect(Promise.all([plugin.add(1, 2), plugin.add(3, 4)])).resolves.toEqual([13, 17]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is no thenable, so awaiting it answers the stand-in', async () => {
    const load = vi.fn(() => Promise.resolve(counterPlugin()));
    const plugin = lazyPlugin(load);
    expect(await plugin).toBe(plugin);
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed load fails the call and the next call tries again', async () => {
    // The first load rejects and later ones resolve, so the second call's 10 + 1 + 1 = 12 proves a
    // fresh load.
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(counterPlugin());
    const plugin = lazyPlugin(load);
    await expect(plugin.add(1, 1)).rejects.toThrow('chunk missing');
    await expect(plugin.add(1, 1)).resolves.toBe(12);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a method the plugin lacks fails its call', async () => {
    const plugin = lazyPlugin(() => Promise.resolve(counterPlugin())) as Counter & {
      missing(): Promise<void>;
    };
    await expect(plugin.missing()).rejects.toThrow('no method missing');
  });
});
