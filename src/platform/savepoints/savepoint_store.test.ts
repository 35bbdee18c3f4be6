// The savepoint store over a real IndexedDB (fake-indexeddb), one fresh
// database per test. Two stores on one database stand for two windows.
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/errors';
import {
  createIndexedDbSavepointStore,
  OWNER_KEY,
  SAVEPOINT_DB_NAME,
  type SavepointStore,
} from './savepoint_store';

// The spies sit on the prototype that every fake object store shares, so one left behind by a test
// that failed midway would reach into the tests after it.
afterEach(() => vi.restoreAllMocks());

/** A clock that stands still, so that owner numbers count up by one from it. */
const CLOCK = 1000;

/**
 * Stores opened from one call share the factory and so the database, while each keeps its own
 * owner number in memory: that is what lets two of them act as two windows. Without an argument
 * the factory is new and its database empty.
 */
function windows(factory: IDBFactory = new IDBFactory()) {
  const open = (): SavepointStore => createIndexedDbSavepointStore({ factory, now: () => CLOCK });
  return { factory, open };
}

/** Runs `run` in one read-write transaction on the database, around the store, as another tab would. */
function aroundTheStore<T>(factory: IDBFactory, run: (records: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = factory.open(SAVEPOINT_DB_NAME, 1);
    // A test may call this before any store has opened the database, so it creates the object
    // store itself, with keys given from outside as the real store has them.
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('records', 'readwrite');
      const answer = run(tx.objectStore('records'));
      // Answers only after the commit, when the request's result is set as well. The connection is
      // closed first, so that it cannot hold up a later delete or upgrade of the database.
      tx.oncomplete = () => (req.result.close(), resolve(answer.result));
      tx.onabort = () => reject(tx.error);
    };
  });
}

const ownerRecord = (factory: IDBFactory) => aroundTheStore(factory, (records) => records.get(OWNER_KEY));
const rawPut = (factory: IDBFactory, key: IDBValidKey, value: unknown) =>
  aroundTheStore(factory, (records) => records.put(value, key));

/**
 * Matches by name and kind, so the wording of the message may change freely.
 */
const ownedElsewhere = expect.objectContaining({ name: 'PlatformError', kind: 'ownedElsewhere' });
const entries = async (store: SavepointStore) => Object.fromEntries(await store.readAll());

describe('only the window that claimed the work last writes it', () => {
  it('keeps the writes of the one window that claimed, and never lists or changes the owner record', async () => {
    const { factory, open } = windows();
    const only = open();
    await only.claim();
    // Both this write and the next name the owner's key among ordinary ones. The store skips that
    // key in puts and deletes alike; had 'spoilt' gone in, the record would count as none.
    await only.write({
      put: [
        ['stack', { screens: ['a'] }],
        ['screen:a', { n: 1 }],
        [OWNER_KEY, 'spoilt'],
      ],
    });
    await only.write({ put: [['screen:a', { n: 2 }]], delete: [OWNER_KEY] });
    expect(await entries(only)).toEqual({ stack: { screens: ['a'] }, 'screen:a': { n: 2 } });
    // With no record yet, the claim takes the higher of 0 + 1 and the clock, so 1000.
    expect(await ownerRecord(factory)).toEqual({ number: CLOCK });
    await expect(only.owns()).resolves.toBe(true);
  });

  // Each case leaves the first store without the right to write, by another route through the
  // owner check. The test then claims once more for the second store, so that even the first case,
  // which has no steps, ends with an owner.
  it.each<{ name: string; steps: (a: SavepointStore, b: SavepointStore) => Promise<void> }>([
    { name: 'a window that never claimed', steps: async () => {} },
    {
      name: 'a window another claimed after',
      // Here a takes 1000 and b 1001; the test's own claim then moves b to 1002, and a still
      // writes as 1000.
      steps: async (a, b) => void (await a.claim(), await b.claim()),
    },
    {
      name: 'a window that claimed again before another did',
      steps: async (a, b) => void (await a.claim(), await a.claim(), await b.claim()),
    },
    {
      name: 'a window whose claim was refused, and another claimed after',
      steps: async (a, b) => {
        // The put that fails is the one of the owner record, so a is left with a chosen number,
        // 1000, that was never stored. As the store is still empty, b takes 1000 too: a chosen
        // number has to be refused when the newest one equals it, not only when it is higher.
        vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementationOnce(() => {
          throw new DOMException('The quota is used up', 'QuotaExceededError');
        });
        await expect(a.claim()).rejects.toThrow('The quota is used up');
        await b.claim();
      },
    },
  ])('refuses every write of $name, keeping none of it', async ({ steps }) => {
    const { open } = windows();
    const [stale, owner] = [open(), open()];
    await steps(stale, owner);
    await owner.claim();
    await owner.write({
      put: [
        ['stack', 'the owner'],
        ['screen:b', 'kept'],
      ],
    });

    // The rejection is turned into a value so that one error can be checked by class and by shape.
    // A write that went through would give null and fail the first check.
    const refused = await stale
      .write({
        put: [
          ['stack', 'stale'],
          ['screen:c', 'stale'],
        ],
        delete: ['screen:b'],
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(refused).toBeInstanceOf(PlatformError);
    expect(refused).toEqual(ownedElsewhere);
    // The stale change also asked to delete 'screen:b'. It is still there because the owner check
    // comes before any put or delete of the change.
    expect(await entries(owner)).toEqual({ stack: 'the owner', 'screen:b': 'kept' });
    await expect(stale.owns()).resolves.toBe(false);
    await expect(owner.owns()).resolves.toBe(true);
    // The owner goes on writing.
    await owner.write({ put: [['stack', 'the owner, later']] });
    expect((await entries(owner)).stack).toBe('the owner, later');
  });

  it('takes the number with the next write when the claim itself was refused', async () => {
    const { open } = windows();
    const [owner, later] = [open(), open()];
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota is used up', 'QuotaExceededError');
    });
    await expect(owner.claim()).rejects.toThrow('The quota is used up');
    // Nothing is stored yet, but the number 1000 chosen by the claim is still free, so a write now
    // would be let through and the answer is true.
    await expect(owner.owns()).resolves.toBe(true);
    // This transaction stores the owner number 1000 together with the change; from here on the
    // store owns by a written number instead of a chosen one.
    await owner.write({ put: [['stack', 'first']] });
    await expect(owner.owns()).resolves.toBe(true);
    // The number the write took is fenced like any other.
    await later.claim();
    await expect(owner.write({ put: [['stack', 'stale']] })).rejects.toEqual(ownedElsewhere);
    expect((await entries(later)).stack).toBe('first');
  });

  it('counts up from the newest number, and never below the clock', async () => {
    const factory = new IDBFactory();
    const at = (time: number) => createIndexedDbSavepointStore({ factory, now: () => time });
    // Traced in order: 500 from the clock, then 500 + 1 = 501, then 501 + 1 = 502 although that
    // clock says 400, then 9000, as the clock is past 503.
    const owners = [at(500), at(500), at(400), at(9000)];
    const numbers: unknown[] = [];
    for (const owner of owners) {
      await owner.claim();
      numbers.push(await ownerRecord(factory));
    }
    expect(numbers).toEqual([{ number: 500 }, { number: 501 }, { number: 502 }, { number: 9000 }]);
  });
});

describe('an owner record that no run writes', () => {
  // Every value here can be stored, yet is read as no owner number. The largest safe integer is
  // turned down as well, since the number after it would no longer be safe to count with.
  it.each<[string, unknown]>([
    ['text', 'owner'],
    ['null', null],
    ['a list', [7]],
    ['no number', {}],
    ['a number of text', { number: '7' }],
    ['a fraction', { number: 7.5 }],
    ['below one', { number: -3 }],
    ['not a number', { number: Number.NaN }],
    ['past the safe integers', { number: Number.MAX_SAFE_INTEGER }],
    ['infinity', { number: Infinity }],
  ])(
    '%s counts as none: a window claims and writes, and fences the window before it',
    async (_case, value) => {
      const { factory, open } = windows();
      const [before, owner] = [open(), open()];
      await before.claim();
      // The next write finds no valid number while its own is 1000, so it is admitted and puts
      // 1000 back along with the change. The claim after it therefore takes 1001, which shuts the
      // first window out.
      await rawPut(factory, OWNER_KEY, value);
      // The window that held the work when the record was spoilt writes on: no other window claimed it.
      await before.write({ put: [['stack', 'before']] });
      await owner.claim();
      await expect(before.write({ put: [['stack', 'stale']] })).rejects.toEqual(ownedElsewhere);
      await owner.write({ put: [['screen:a', 'kept']] });
      expect(await entries(owner)).toEqual({ stack: 'before', 'screen:a': 'kept' });
      const { number } = (await ownerRecord(factory)) as { number: number };
      expect(Number.isSafeInteger(number) && number >= CLOCK).toBe(true);
    },
  );

  it('a record under a key that is not text is left out of the savepoint', async () => {
    const { factory, open } = windows();
    await rawPut(factory, 7, 'by number');
    await rawPut(factory, 'stack', 'by text');
    // Reading needs no claim: this store never made one.
    expect(await entries(open())).toEqual({ stack: 'by text' });
  });
});

describe('storage that refuses', () => {
  const quota = () => new DOMException('The quota is used up', 'QuotaExceededError');

  // Both failures are thrown by a put inside the transaction: the first by the spy below, the
  // second by the put itself, because a function cannot be cloned into the database.
  it.each<{ name: string; value: unknown; refusal: string }>([
    { name: 'a quota used up inside the transaction', value: 'big', refusal: 'QuotaExceededError' },
    { name: 'a value that cannot be stored', value: { run: () => {} }, refusal: 'DataCloneError' },
  ])(
    '$name: the write rejects with it, keeps nothing of the change, and the next write goes in',
    async ({ value, refusal }) => {
      const { open } = windows();
      const store = open();
      await store.claim();
      await store.write({
        put: [
          ['stack', 'before'],
          ['screen:a', 'a'],
        ],
      });
      // Taken before the spy replaces it; looked up later, it would be the spy calling itself.
      const put = FakeObjectStore.prototype.put;
      // A plain function and not an arrow, because the real put has to run on the object store it
      // was called on.
      vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        // Deletes go before puts and 'stack' before 'screen:b', so two requests are already made
        // when this throws, and the abort has something to undo.
        if (key === 'screen:b' && refusal === 'QuotaExceededError') throw quota();
        return put.call(this, value, key);
      });
      const failed = store.write({
        put: [
          ['stack', 'after'],
          ['screen:b', value],
        ],
        delete: ['screen:a'],
      });
      await expect(failed).rejects.toMatchObject({ name: refusal });
      expect(await entries(store)).toEqual({ stack: 'before', 'screen:a': 'a' });
      vi.restoreAllMocks();
      // A failed write leaves the owner number as it was, so no new claim is needed.
      await store.write({ put: [['stack', 'after']], delete: ['screen:a'] });
      expect(await entries(store)).toEqual({ stack: 'after' });
    },
  );

  it('opens again after a refused open', async () => {
    const factory = new IDBFactory();
    let refusals = 1;
    const refusingOnce = {
      open(name: string, version?: number) {
        // The first call finds 1 and is refused; the second finds 0 and goes to the real factory,
        // as does each one after it.
        if (refusals-- <= 0) return factory.open(name, version);
        const req = {
          error: new DOMException('The profile is broken', 'UnknownError'),
        } as IDBOpenDBRequest & {
          onerror: ((event: Event) => void) | null;
        };
        // Fires later, since the caller can set its handler only once it has been given the
        // request.
        setTimeout(() => req.onerror?.(new Event('error')), 0);
        return req;
      },
    } as unknown as IDBFactory;
    const store = createIndexedDbSavepointStore({ factory: refusingOnce, now: () => CLOCK });
    await expect(store.readAll()).rejects.toThrow('The profile is broken');
    await store.claim();
    await store.write({ put: [['stack', 'kept']] });
    expect(await entries(store)).toEqual({ stack: 'kept' });
  });

  it('lets another tab delete or upgrade the database, and opens it again after a delete', async () => {
    const { factory, open } = windows();
    const store = open();
    await store.claim();
    await store.write({ put: [['stack', 'before']] });

    const blocked = vi.fn();
    await new Promise<void>((resolve, reject) => {
      const req = factory.deleteDatabase(SAVEPOINT_DB_NAME);
      // Fires when an open connection does not give way. Resolving here lets the test fail at the
      // check below instead of hanging until its time is up.
      req.onblocked = () => (blocked(), resolve());
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    expect(blocked).not.toHaveBeenCalled();
    // Deleted with its owner record: this window, which claimed the work, writes on.
    expect(await entries(store)).toEqual({});
    await store.write({ put: [['stack', 'after']] });
    expect(await entries(store)).toEqual({ stack: 'after' });
    expect(await ownerRecord(factory)).toEqual({ number: CLOCK });

    await new Promise<void>((resolve, reject) => {
      // A higher version than the store opens with: the upgrade needs the store's connection
      // closed, and afterwards the store's own open is refused.
      const req = factory.open(SAVEPOINT_DB_NAME, 2);
      req.onblocked = () => (blocked(), resolve());
      req.onsuccess = () => (req.result.close(), resolve());
      req.onerror = () => reject(req.error);
    });
    expect(blocked).not.toHaveBeenCalled();
    // A later build's database is no savepoint this build can read.
    await expect(store.readAll()).rejects.toMatchObject({ name: 'VersionError' });
  });
});
