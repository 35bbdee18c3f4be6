// The service worker in end-to-end tests: a first visit, and the network cut.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openLauncher } from './app';

/** Visits the launcher once and waits until the service worker controls the page (no reload needed). */
export async function visitOnce(page: Page): Promise<void> {
  await openLauncher(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), {
      timeout: 20_000,
    })
    .toMatch(/\/sw\.js$/);
}

/**
 * Cuts the network: the context goes offline and any request that still
 * reaches the network is refused and noted (the worker's own update check of
 * its script aside: that is the browser's, not the app's).
 */
export async function cutNetwork(context: BrowserContext, origin: string): Promise<string[]> {
  const reached: string[] = [];
  await context.setOffline(true);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin && url.pathname !== '/sw.js') reached.push(url.pathname);
    await route.abort('internetdisconnected');
  });
  return reached;
}

/** The paths the service worker's cache `name` holds, sorted. */
export function cachedPaths(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
  }, name);
}
