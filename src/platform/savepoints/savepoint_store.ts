// Durable keeping of what the app needs to start where it was ended: small
// JSON-ready records by key, in IndexedDB. Several records change together (a
// screen's state and the stack it sits in), so every change is one
// transaction: after a kill the store holds either all of it or none of it.
// Transactions ask for strict durability, so a commit has reached the disk
// before it is reported, and survives a dead battery as well as a killed app.
//
// Only the window that owns the work writes (app/savepoints/ownership.ts),
// and a lock alone cannot make sure of that: a window that hangs while it
// owns the work has its lock taken, and when it wakes, whatever it had queued
// would go out over the new owner's work. So each owner takes a number higher
// than any taken before, kept in the store, and every write checks in its own
// transaction that the number is still the newest: a stale owner's write is
// refused whole, and it learns that the work is elsewhere.
import { PlatformError } from '@/platform/errors';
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
  /**
   * Makes this window the writer of the work: takes an owner number higher
   * than any taken before, so that every earlier owner's writes are refused
   * from now on. Call it once this window holds the work, before it reads.
   * Rejects when the storage refuses; the number is then taken by the next
   * write, in its own transaction.
   */
  claim(): Promise<void>;
  /**
   * Whether no other window has claimed the work since this one did (a write
   * now would be let through); false before this window claimed it. Rejects
   * when the storage cannot be read.
   */
  owns(): Promise<boolean>;
}

/**
 * What `write` rejects with when another window has claimed the work since
 * this one did, or this one never claimed it: nothing of the change is kept,
 * and this window is to write nothing more.
 */
export type WorkOwnedElsewhereError = PlatformError<'ownedElsewhere'>;

function ownedElsewhere(): WorkOwnedElsewhereError {
  return new PlatformError('ownedElsewhere', 'Another window has taken the unsaved work');
}

export const SAVEPOINT_DB_NAME = 'kestrovaNimbel.savepoints';
const STORE = 'records';
/**
 * The record that holds the newest owner's number, beside the savepoint's
 * records in the same object store, so that the check shares their
 * transaction. It is no savepoint record: `readAll` leaves it out.
 */
export const OWNER_KEY = 'owner';

interface OwnerRecord {
  readonly number: number;
}

/** The number an owner record holds, or null for none: a record of any other shape counts as none. */
function ownerNumber(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const number: unknown = (value as Record<string, unknown>).number;
  // Past the safe integers a number no longer grows by one.
  return typeof number === 'number' &&
    Number.isSafeInteger(number) &&
    number > 0 &&
    number < Number.MAX_SAFE_INTEGER
    ? number
    : null;
}

export interface IndexedDbSavepointStoreOptions {
  factory?: IDBFactory;
  name?: string;
  now?: () => number;
}

export function createIndexedDbSavepointStore(options: IndexedDbSavepointStoreOptions = {}): SavepointStore {
  const name = options.name ?? SAVEPOINT_DB_NAME;
  const now = options.now ?? Date.now;
  const database = lazyDatabase(
    name,
    (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    options.factory,
  );

  /** This window's owner number, once written. */
  let mine: number | null = null;
  /**
   * The number a claim chose and could not write yet (its transaction was
   * refused): the next write takes it, unless a window claimed a number as
   * high meanwhile. Chosen at the claim, never below the clock, so that a
   * window that claims later chooses a higher one.
   */
  let wanted: number | null = null;
  let claiming: Promise<unknown> = Promise.resolve();

  /**
   * The number this window writes as, given the newest in the store (`take`:
   * for a claim, which takes a new one). Throws when another window has
   * claimed the work since this one did, or this one never claimed it.
   */
  const admit = (newest: number | null, take: boolean): number => {
    if (take && wanted !== null) return (wanted = Math.max((newest ?? 0) + 1, wanted));
    if (mine !== null) {
      if (newest !== null && newest !== mine) throw ownedElsewhere();
      return mine;
    }
    if (wanted === null || (newest !== null && newest >= wanted)) throw ownedElsewhere();
    return wanted;
  };

  /**
   * Runs `apply` in one read-write transaction, after the owner check, and
   * only when it admits this window. Resolves once the transaction is durable.
   */
  const fenced = async (take: boolean, apply: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = settled(tx);
    const store = tx.objectStore(STORE);
    /** Why the transaction was aborted on purpose, when it was. */
    const refused: unknown[] = [];
    let admitted: number | null = null;
    const owner = store.get(OWNER_KEY);
    owner.onsuccess = () => {
      try {
        const newest = ownerNumber(owner.result);
        const number = admit(newest, take);
        // Also written again when the record was deleted or spoilt under this window: no window claimed since.
        if (number !== newest) store.put({ number } satisfies OwnerRecord, OWNER_KEY);
        apply(store);
        admitted = number;
      } catch (error) {
        // Refused, or a value that cannot be cloned: nothing of the change is kept.
        refused.push(error);
        try {
          tx.abort();
        } catch {
          // it has ended by itself
        }
      }
    };
    try {
      await done;
    } catch (error) {
      throw refused.length > 0 ? refused[0] : error;
    }
    if (refused.length > 0) throw refused[0];
    mine = admitted;
    wanted = null;
  };

  return {
    async readAll() {
      const db = await database();
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string' && key !== OWNER_KEY) out.set(key, values[i]);
      });
      return out;
    },

    async write(change) {
      await claiming;
      await fenced(false, (store) => {
        for (const key of change.delete ?? []) if (key !== OWNER_KEY) store.delete(key);
        for (const [key, value] of change.put ?? []) if (key !== OWNER_KEY) store.put(value, key);
      });
    },

    claim() {
      mine = null;
      wanted = Math.floor(now());
      const claimed = fenced(true, () => {});
      claiming = claimed.catch(() => undefined);
      return claimed;
    },

    async owns() {
      await claiming;
      if (mine === null && wanted === null) return false;
      const db = await database();
      const newest = ownerNumber(
        await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(OWNER_KEY)),
      );
      // The same rule as a write's: true exactly when a write now would be let through.
      try {
        admit(newest, false);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** A store in memory, for tests of what sits above the store: one window, which always owns the work. */
export function createMemorySavepointStore(): SavepointStore & { readonly records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    async claim() {},
    async owns() {
      return true;
    },
    async readAll() {
      return new Map(records);
    },
    async write(change) {
      for (const key of change.delete ?? []) records.delete(key);
      for (const [key, value] of change.put ?? []) records.set(key, structuredClone(value));
    },
  };
}
