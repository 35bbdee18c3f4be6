import type { Page } from '@playwright/test';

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

/** Writes records into the map store past the app, as a broken write or a tamperer leaves them. */
export function putStreetMapRecords(page: Page, store: StreetMapStore, records: unknown[]): Promise<void> {
  return page.evaluate(
    ([name, values]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('street-map');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const value of values) tx.objectStore(name).put(value);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [store, records] as const,
  );
}

/** Deletes records from the map store past the app, as an older build's clean-up did. */
export function deleteStreetMapRecords(page: Page, store: StreetMapStore, keys: string[]): Promise<void> {
  return page.evaluate(
    ([name, ids]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('street-map');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const id of ids) tx.objectStore(name).delete(id);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [store, keys] as const,
  );
}
