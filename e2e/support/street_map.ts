import type { BrowserContext, Page } from '@playwright/test';

type StreetMapStore = 'files' | 'areas';

/** Every record of one of the map store's object stores, read in the page. */
export function streetMapRecords<T>(page: Page, store: StreetMapStore): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('street-map');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as T[]);
          };
        };
      }),
    store,
  );
}

/**
 * Writes and deletes records of the map store past the app, as a broken write,
 * a tamperer or an older build's clean-up leaves them.
 */
export function changeStreetMapRecords(
  page: Page,
  store: StreetMapStore,
  { put = [], remove = [] }: { put?: unknown[]; remove?: string[] },
): Promise<void> {
  return page.evaluate(
    ([name, values, keys]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('street-map');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const value of values) tx.objectStore(name).put(value);
          for (const key of keys) tx.objectStore(name).delete(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [store, put, remove] as const,
  );
}

/** Makes every tile of the map's host answer `ms` later, as on a poor link, so that a save is still under way. */
export async function slowTiles(context: BrowserContext, ms: number): Promise<void> {
  await context.route('https://tiles.openfreemap.org/planet/*/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  });
}
