// What every IndexedDB store of the app does alike: a request or a
// transaction as a promise, and a database opened on first use and opened
// again after another tab closed it.
import { PlatformError } from '@/platform/errors';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new PlatformError('unavailable', 'The storage request failed'));
  });
}

export function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An abort after a failed request carries that request's error (QuotaExceededError and the like).
    tx.onabort = () =>
      reject(tx.error ?? new PlatformError('unavailable', 'The storage transaction was aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
}

/**
 * The transaction as a promise, all or nothing: a request that fails aborts
 * it, and it fails with that request's error (a full disk shows here, as a
 * QuotaExceededError on the transaction).
 */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was abandoned', 'AbortError'));
    tx.onerror = () => undefined;
  });
}

/**
 * The database `name` at version 1, opened on the first call and kept; made
 * by `upgrade` the first time. A refusal is not kept: the next call tries again.
 */
export function lazyDatabase(
  name: string,
  upgrade: (db: IDBDatabase) => void,
  factory?: IDBFactory,
): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory ?? globalThis.indexedDB;
      if (!idb) throw new PlatformError('unavailable', 'This browser has no IndexedDB');
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading or deleting the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      req.onerror = () =>
        reject(req.error ?? new PlatformError('unavailable', 'The storage could not be opened'));
      req.onblocked = () => reject(new PlatformError('unavailable', 'The storage is held by another tab'));
    }).catch((error: unknown) => {
      // A refusal now (private mode, a broken profile) may not be one later.
      opening = null;
      throw error;
    });
    return opening;
  };
}
