// Everything that loads on first use goes through here: the Capacitor plugins
// and the adapters built on them, so that neither weighs on the start-up bundle.
//
// A Capacitor plugin object is a Proxy that answers every property with a
// native method wrapper, `then` included. A promise resolved with one takes it
// for a thenable, calls `Plugin.then(...)` (which fails as "not implemented")
// and never settles. So a loader resolves with the plugin's *module* (or with
// an adapter of our own), and `pick` reads the plugin out of it only when a
// call is made, inside that call.

/**
 * A stand-in for a service that loads on its first call. `load` must resolve
 * with a module or a plain object, never with a Capacitor plugin; `pick` takes
 * the service out of what was loaded, at call time. Every method answers a
 * promise. A failed load is not kept: the next call tries again.
 */
export function lazyService<T extends object>(load: () => Promise<T>): T;
export function lazyService<M extends object, T extends object>(
  load: () => Promise<M>,
  pick: (loaded: M) => T,
): T;
export function lazyService<M extends object, T extends object>(
  load: () => Promise<M>,
  pick: (loaded: M) => T = (loaded) => loaded as unknown as T,
): T {
  let loading: Promise<M> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable: `await lazyService(...)` answers the stand-in itself.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      return (...args: unknown[]) =>
        loaded().then((module) => {
          const service = pick(module) as Record<string, unknown>;
          const method = service[prop];
          // A call the interface does not have: a developer's fault.
          if (typeof method !== 'function') throw new Error(`The service has no method ${prop}`);
          return (method as (...a: unknown[]) => unknown).apply(service, args);
        });
    },
  });
}
