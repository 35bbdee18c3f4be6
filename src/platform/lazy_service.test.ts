import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy_service';

interface Counter {
  base: number;
  add(a: number, b: number): Promise<number>;
}

function counterPlugin(): Counter {
  return {
    base: 10,
    add(a, b) {
      return Promise.resolve(this.base + a + b);
    },
  };
}

describe('a service loaded on first use', () => {
  it('loads nothing until called, then once, and forwards the call with its arguments and receiver', async () => {
    const load = vi.fn(() => Promise.resolve(counterPlugin()));
    const service = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([service.add(1, 2), service.add(3, 4)])).resolves.toEqual([13, 17]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads the service out of the loaded module at each call', async () => {
    const module = { Counter: counterPlugin() };
    const service = lazyService(
      () => Promise.resolve(module),
      (m) => m.Counter,
    );
    await expect(service.add(0, 0)).resolves.toBe(10);
    module.Counter = { ...counterPlugin(), base: 20 };
    await expect(service.add(0, 0)).resolves.toBe(20);
  });

  it('is no thenable, so awaiting it answers the stand-in', async () => {
    const load = vi.fn(() => Promise.resolve(counterPlugin()));
    const service = lazyService(load);
    expect(await service).toBe(service);
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed load fails the call and the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(counterPlugin());
    const service = lazyService(load);
    await expect(service.add(1, 1)).rejects.toThrow('chunk missing');
    await expect(service.add(1, 1)).resolves.toBe(12);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a method the service lacks fails its call', async () => {
    const service = lazyService(() => Promise.resolve(counterPlugin())) as Counter & {
      missing(): Promise<void>;
    };
    await expect(service.missing()).rejects.toThrow('no method missing');
  });
});
