// Durable keeping of what the app needs to start where it was ended: small
// JSON-ready records by key, in IndexedDB. Several records change together (a
// screen's state and the stack it sits in), so every change is one
// transaction: after a kill the store holds either all of it or none of it.
// Transactions ask for strict durability, so a commit has reached the disk
// before it is reported, and survives a dead battery as well as a killed app.
import { lazyDatabase, request, settled } from '@/platform/indexed_db';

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

export interface IndexedDbSavepointStoreOptions {
  factory?: IDBFactory;
  name?: string;
}

export function createIndexedDbSavepointStore(options: IndexedDbSavepointStoreOptions = {}): SavepointStore {
  const name = options.name ?? SAVEPOINT_DB_NAME;
  const database = lazyDatabase(
    name,
    (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    options.factory,
  );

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
