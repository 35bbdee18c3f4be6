// A stand-in for a Capacitor plugin that loads the plugin's module on the first
// call, so that native code never weighs on the launcher's start-up bundle.
// Every method of a Capacitor plugin answers a promise, and so does the stand-in.

/** Wraps a plugin loader; a failed load is not kept, the next call tries again. */
export function lazyPlugin<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const plugin = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable: `await lazyPlugin(...)` must answer the stand-in itself.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      return (...args: unknown[]) =>
        plugin().then((loaded) => {
          const method = (loaded as Record<string, unknown>)[prop];
          if (typeof method !== 'function') throw new Error(`The plugin has no method ${prop}`);
          return (method as (...a: unknown[]) => unknown).apply(loaded, args);
        });
    },
  });
}
