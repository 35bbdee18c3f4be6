// Durable keeping of what the app needs to start where it was ended: small
// JSON-ready records by key, in IndexedDB. Several records change together (a
// screen's state and the stack it sits in), so every change is one
// transaction: after a kill the store holds either all of it or none of it.
// Transactions ask for strict durability, so a commit has reached the disk
// before it is reported, and survives a dead battery as well as a killed app.

export interface SavepointChange {
  readonly put?: ReadonlyArray<readonly [key: string, value: unknown]>;
  readonly delete?: readonly string[];
}

export interface SavepointStore {
  /** Every kept record, by key. Rejects when the storage cannot be opened or read. */
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  /**
   * Applies the puts and deletes as one transaction and resolves once it is
   * durable. Rejects when the browser refuses it (a full quota, storage that
   * is switched off or broken); nothing of the change is then kept.
   */
  write(change: SavepointChange): Promise<void>;
}

export const SAVEPOINT_DB_NAME = 'kestrovaNimbel.savepoints';
const STORE = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The storage request failed'));
  });
}

function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An abort after a failed request carries that request's error (QuotaExceededError and the like).
    tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
}

export interface IndexedDbSavepointStoreOptions {
  factory?: IDBFactory;
  name?: string;
}

export function createIndexedDbSavepointStore(options: IndexedDbSavepointStoreOptions = {}): SavepointStore {
  const name = options.name ?? SAVEPOINT_DB_NAME;
  let opening: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.factory ?? globalThis.indexedDB;
      if (!factory) throw new Error('This browser has no IndexedDB');
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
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
      req.onerror = () => reject(req.error ?? new Error('The storage could not be opened'));
      req.onblocked = () => reject(new Error('The storage is held by another tab'));
    }).catch((error: unknown) => {
      // A refusal now (private mode, a broken profile) may not be one later.
      opening = null;
      throw error;
    });
    return opening;
  };

  return {
    async readAll() {
      const db = await database();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') out.set(key, values[i]);
      });
      return out;
    },

    async write(change) {
      const db = await database();
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const done = settled(tx);
      const store = tx.objectStore(STORE);
      try {
        for (const key of change.delete ?? []) store.delete(key);
        for (const [key, value] of change.put ?? []) store.put(value, key);
      } catch (error) {
        // A value that cannot be cloned, or a transaction that already ended.
        try {
          tx.abort();
        } catch {
          // it has ended by itself
        }
        await done.catch(() => undefined);
        throw error;
      }
      await done;
    },
  };
}

/** A store in memory, for tests of what sits above the store. */
export function createMemorySavepointStore(): SavepointStore & { readonly records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    async readAll() {
      return new Map(records);
    },
    async write(change) {
      for (const key of change.delete ?? []) records.delete(key);
      for (const [key, value] of change.put ?? []) records.set(key, structuredClone(value));
    },
  };
}
