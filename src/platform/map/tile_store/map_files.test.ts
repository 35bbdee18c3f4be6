// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HOST, STYLE_URL, TILE_BYTES, fakeMapHost, freshIndexedDb, refusePuts } from '@/test/fake_map_host';
import { PlatformError } from '@/platform/errors';
import { createMapFiles, tilePlace } from './map_files';
import { openTileStore, type TileStore } from './store';

/**
 * Two versions of this tile differ only in the second path segment, which tilePlace drops: v1 and
 * v2 give different file keys but the same place, `${HOST}/planet/14/4823/6159`.
 */
const tile = (version: string) => `${HOST}/planet/${version}/14/4823/6159.pbf`;

/** Waits for the store to have written what a load keeps in the background. */
const kept = (store: TileStore, key: string) =>
  vi.waitFor(async () => expect(await store.facts(key)).not.toBeNull());

describe('a map file', () => {
  it('not kept is fetched, kept, and drawn from the store next time, without asking the host', async () => {
    const host = fakeMapHost();
    const store = openTileStore(freshIndexedDb());
    const files = createMapFiles({ store, fetcher: host.fetch, trimDelay: 60_000 });
    const first = await files.load(tile('v1'));
    expect(first.body.byteLength).toBe(TILE_BYTES);
    // The load answers before its copy is written, so the test waits for the record; otherwise the
    // second reader could find the store still empty and have nothing to draw.
    await kept(store, tile('v1'));
    // A second createMapFiles reads its own index at its first load and shares nothing with the
    // first but the store. Its fetcher rejects, so the bytes can only come from there.
    const offline = createMapFiles({
      store,
      fetcher: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect((await offline.load(tile('v1'))).body.byteLength).toBe(TILE_BYTES);
    expect(host.asked).toEqual(['/planet/v1/14/4823/6159.pbf']);
  });

  it('kept but stale is drawn at once and fetched again behind it', async () => {
    const host = fakeMapHost();
    const store = openTileStore(freshIndexedDb());
    // Two bytes stored at the epoch and fresh for 60 seconds: long stale, and told apart by size
    // from the style the host serves.
    await store.put(
      { key: STYLE_URL, size: 2, type: 'application/json', storedAt: 0, freshFor: 60, tile: undefined },
      new TextEncoder().encode('{}').buffer,
    );
    const files = createMapFiles({ store, fetcher: host.fetch, trimDelay: 60_000 });
    expect(new TextDecoder().decode((await files.load(STYLE_URL)).body)).toBe('{}');
    // The refresh is not awaited by the load that starts it, so the new copy is waited for as a
    // record larger than the two bytes put in above.
    await vi.waitFor(async () => expect((await store.facts(STYLE_URL))?.size).toBeGreaterThan(2));
    expect(host.asked).toEqual(['/styles/liberty']);
  });

  // For a key that is not kept, load tries a saved area's place, then the host, then any kept
  // version of the place. The rows stop at the first, the third and the second of these steps, in
  // that order.
  it.each<{ name: string; store: 'saved' | 'seen'; online: boolean; drawn: string | null }>([
    {
      name: "a saved area's place is drawn from its version even online",
      store: 'saved',
      online: true,
      drawn: 'v1',
    },
    {
      name: 'out of signal, a place seen under an older version is better than nothing',
      store: 'seen',
      online: false,
      drawn: 'v1',
    },
    {
      name: 'online, a place only seen before is fetched under the new version',
      store: 'seen',
      online: true,
      drawn: 'v2',
    },
  ])('$name', async ({ store: how, online, drawn }) => {
    const host = fakeMapHost();
    const store = openTileStore(freshIndexedDb());
    const old = new Uint8Array([1, 2, 3]).buffer;
    await store.put(
      {
        key: tile('v1'),
        size: 3,
        type: 'application/x-protobuf',
        storedAt: 1,
        freshFor: 1e9,
        tile: tilePlace(tile('v1')),
      },
      old,
      how === 'saved' ? 'area' : undefined,
    );
    // The put above ties the tile to 'area', and this record lists that area as saved. A seen tile
    // has neither, so online its place does not keep load from the host.
    if (how === 'saved')
      await store.putArea({
        id: 'area',
        center: { latitude: 40.7, longitude: -74 },
        radius: 2000,
        minZoom: 10,
        maxZoom: 14,
        savedAt: 1,
        state: 'saved',
        template: `${HOST}/planet/v1/{z}/{x}/{y}.pbf`,
        tileCount: 1,
        savedTiles: 1,
        bytes: 3,
        failed: [],
        missing: [],
      });
    // Online, a request for v2 is answered with the host's v1 tile, while fetchFile still takes
    // the key from the v2 URL it was given.
    const files = createMapFiles({
      store,
      fetcher: online
        ? (url) => host.fetch(url.replace('/v2/', '/v1/'))
        : () => Promise.reject(new TypeError('Failed to fetch')),
      trimDelay: 60_000,
    });
    const { body } = await files.load(tile('v2'));
    // The length tells the source: 3 bytes are the old copy put in above, TILE_BYTES the host's
    // answer.
    expect(body.byteLength).toBe(drawn === 'v1' ? 3 : TILE_BYTES);
  });

  it.each<{ name: string; answer: () => Promise<Response>; error: unknown }>([
    {
      name: 'the host refuses it',
      answer: async () => new Response('', { status: 404 }),
      error: PlatformError,
    },
    {
      name: 'there is no network',
      // fetchFile wraps this TypeError in a PlatformError with the original as its cause; it would
      // pass through unwrapped only if the load's signal had been aborted.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      error: PlatformError,
    },
  ])('neither kept nor to be had ($name) fails the load with the reason', async ({ answer, error }) => {
    // With an empty store, the last look for the key and for its place finds nothing, so load
    // throws the fetch's own error again.
    const files = createMapFiles({ store: openTileStore(freshIndexedDb()), fetcher: answer });
    await expect(files.load(tile('v1'))).rejects.toBeInstanceOf(error);
  });

  it('goes to the host alone where the store cannot open', async () => {
    const host = fakeMapHost();
    // When the store cannot open, the index settles as null instead of failing. The load then
    // tries the store for the key, takes that failure as "not kept", and fetches.
    const refusing = {
      open() {
        throw new DOMException('The user denied storage', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const files = createMapFiles({ store: openTileStore(refusing), fetcher: host.fetch });
    expect((await files.load(tile('v1'))).body.byteLength).toBe(TILE_BYTES);
  });

  it('a file that does not fit makes room among the seen files soon after, and is still drawn', async () => {
    // Only the two functions the trim delay uses are faked; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const host = fakeMapHost();
      const store = openTileStore(freshIndexedDb());
      const trim = vi.spyOn(store, 'trim');
      const refusing = refusePuts((name) => name === 'bodies');
      const files = createMapFiles({ store, fetcher: host.fetch, trimDelay: 5000 });
      expect((await files.load(tile('v1'))).body.byteLength).toBe(TILE_BYTES);
      // The load does not wait for its write, so the refusal may come after the body has been
      // returned. It is the refused put that starts the trim's timer.
      await vi.waitFor(() => expect(refusing.refused).toBe(1));
      refusing.restore();
      expect(trim).not.toHaveBeenCalled();
      // The same 5000 ms as trimDelay above, so the timer runs out here and not before.
      await vi.advanceTimersByTimeAsync(5000);
      expect(trim).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

const TILE = 'https://tiles.openfreemap.org/planet/20260101/14/11000/7000.pbf';

/** One channel as BroadcastChannel is: a message posted by one end is heard by every other. */
function channels(count: number) {
  const ends = Array.from({ length: count }, () => new EventTarget());
  return ends.map((end) => ({
    addEventListener: end.addEventListener.bind(end),
    postMessage: (data: unknown) => {
      // The message is dispatched before postMessage returns, so a load started right after a
      // reindex already sees its effect. The sender is left out, as it does not hear itself.
      for (const other of ends) if (other !== end) other.dispatchEvent(new MessageEvent('message', { data }));
    },
  }));
}

describe('the map files of two threads over one store', () => {
  it.each([
    ['told by the other that the store changed, draws the kept file', true, 0],
    ['not told, goes to the host as its index says', false, 1],
  ])('one %s', async (_case, told, hostCalls) => {
    const store = openTileStore(freshIndexedDb());
    const fetcher = vi.fn(() => Promise.resolve(new Response(new Uint8Array([9]))));
    // Null, not undefined: undefined would bring in the default channel, and the two would hear
    // each other after all.
    const [page, worker] = told ? channels(2) : [null, null];
    const onPage = createMapFiles({ store, fetcher, reindexChannel: page });
    const inWorker = createMapFiles({ store, fetcher, reindexChannel: worker });
    // The worker reads its index while the file is not kept...
    await inWorker.load('https://tiles.openfreemap.org/planet/20260101/14/1/1.pbf').catch(() => undefined);
    // Forgets the call made by the load above, so that hostCalls counts the load of TILE alone.
    fetcher.mockClear();
    // ...then the page keeps it (an area saved) and reads its own index again.
    await store.put(
      {
        key: TILE,
        size: 1,
        type: 'application/x-protobuf',
        storedAt: Date.now(),
        freshFor: 86400,
        tile: undefined,
      },
      new Uint8Array([7]).buffer,
    );
    // Drops the page's index and posts to the channel. A worker that hears it reads its index
    // again at the next load and finds TILE; one that does not still has the index from before the
    // put.
    onPage.reindex();
    const { body } = await inWorker.load(TILE);
    expect(fetcher).toHaveBeenCalledTimes(hostCalls);
    expect([...new Uint8Array(body)]).toEqual(told ? [7] : [9]);
  });
});
