// The other half: it loads the first only when called.
export const lazyB = (): Promise<string> => import('./lazy_cycle_a').then((m) => m.a());
