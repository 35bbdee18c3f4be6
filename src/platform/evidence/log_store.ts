// The evidence log in IndexedDB: the rows by number, the chain's head, and
// the bundle's signing key. The head is kept beside the rows so that the
// chain goes on across a clear, which removes rows but never the head.
//
// A row's hash needs WebCrypto, which an IndexedDB transaction cannot wait
// for, so a row is made against the head read first, and written in a second
// transaction that reads the head again and writes only if it is unchanged:
// whatever else wrote in between, the chain never forks. Writes ask for
// strict durability: a row reported written survives a kill.
import { chainRow, EMPTY_HEAD, type ChainHead, type RowFields, type Sha256Text } from './chain';
import { lazyDatabase, request, settled } from '@/platform/indexed_db';
import type { EvidenceRow } from './definitions';

export const EVIDENCE_DB_NAME = 'kestrovaNimbel.evidence';
const ROWS = 'rows';
const META = 'meta';
const HEAD_KEY = 'head';
const SIGNING_KEY = 'signingKey';

export interface EvidenceLogStore {
  /** Appends one row after the current head; resolves with it once it is durable. */
  append(fields: RowFields): Promise<EvidenceRow>;
  /** Every row, oldest first. */
  rows(): Promise<EvidenceRow[]>;
  head(): Promise<ChainHead>;
  /** Deletes every row up to and including `seq`; the head stays. */
  deleteThrough(seq: number): Promise<void>;
  /** The signing key pair, made once by `make` and kept from then on. */
  signingKey(make: () => Promise<CryptoKeyPair>): Promise<CryptoKeyPair>;
}

/** Another writer moved the head between the read and the write: the row is made again. */
class HeadMoved extends Error {
  constructor() {
    super('Another writer moved the head of the evidence log');
  }
}
const MAX_ATTEMPTS = 20;

export interface EvidenceLogStoreOptions {
  factory?: IDBFactory;
  name?: string;
  sha?: Sha256Text;
}

export function createEvidenceLogStore(options: EvidenceLogStoreOptions = {}): EvidenceLogStore {
  const name = options.name ?? EVIDENCE_DB_NAME;
  const database = lazyDatabase(
    name,
    (db) => {
      if (!db.objectStoreNames.contains(ROWS)) db.createObjectStore(ROWS, { keyPath: 'seq' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    },
    options.factory,
  );

  const readHead = async (): Promise<ChainHead> => {
    const db = await database();
    const tx = db.transaction(META, 'readonly');
    const head = (await request(tx.objectStore(META).get(HEAD_KEY))) as ChainHead | undefined;
    return head ?? EMPTY_HEAD;
  };

  // One append at a time in this window: each waits for the one before.
  let queue: Promise<unknown> = Promise.resolve();

  async function appendOnce(fields: RowFields): Promise<EvidenceRow> {
    const before = await readHead();
    const { row, head } = await chainRow(before, fields, options.sha);
    const db = await database();
    const tx = db.transaction([ROWS, META], 'readwrite', { durability: 'strict' });
    const done = settled(tx);
    const meta = tx.objectStore(META);
    const current = meta.get(HEAD_KEY);
    let moved = false;
    current.onsuccess = () => {
      const now = (current.result as ChainHead | undefined) ?? EMPTY_HEAD;
      if (now.seq !== before.seq || now.hash !== before.hash) {
        moved = true;
        tx.abort();
        return;
      }
      tx.objectStore(ROWS).add(row);
      meta.put(head, HEAD_KEY);
    };
    try {
      await done;
    } catch (error) {
      if (moved) throw new HeadMoved();
      throw error;
    }
    return row;
  }

  async function appendRetrying(fields: RowFields): Promise<EvidenceRow> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await appendOnce(fields);
      } catch (error) {
        if (!(error instanceof HeadMoved) || attempt >= MAX_ATTEMPTS) throw error;
        // Another writer won the head: let it finish before trying again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * (attempt + 1)));
      }
    }
  }

  return {
    append(fields) {
      const next = queue.then(
        () => appendRetrying(fields),
        () => appendRetrying(fields),
      );
      queue = next.catch(() => undefined);
      return next;
    },
    async rows() {
      const db = await database();
      const tx = db.transaction(ROWS, 'readonly');
      return (await request(tx.objectStore(ROWS).getAll())) as EvidenceRow[];
    },
    head: readHead,
    async deleteThrough(seq) {
      const db = await database();
      const tx = db.transaction(ROWS, 'readwrite', { durability: 'strict' });
      const done = settled(tx);
      tx.objectStore(ROWS).delete(IDBKeyRange.upperBound(seq));
      await done;
    },
    async signingKey(make) {
      const db = await database();
      const read = db.transaction(META, 'readonly');
      const kept = (await request(read.objectStore(META).get(SIGNING_KEY))) as CryptoKeyPair | undefined;
      if (kept) return kept;
      const made = await make();
      const tx = db.transaction(META, 'readwrite', { durability: 'strict' });
      const done = settled(tx);
      const store = tx.objectStore(META);
      // Two first uses at once keep one key: the one written first.
      const again = store.get(SIGNING_KEY);
      let chosen = made;
      again.onsuccess = () => {
        const other = again.result as CryptoKeyPair | undefined;
        if (other) chosen = other;
        else store.put(made, SIGNING_KEY);
      };
      await done;
      return chosen;
    },
  };
}
