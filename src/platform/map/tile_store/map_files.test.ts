import { describe, expect, it, vi } from 'vitest';
import { freshIndexedDb } from '@/test/fake_map_host';
import { createMapFiles } from '@/platform/map/tile_store/map_files';
import { openTileStore } from '@/platform/map/tile_store/store';

const TILE = 'https://tiles.openfreemap.org/planet/20260101/14/11000/7000.pbf';

/** One channel as BroadcastChannel is: a message posted by one end is heard by every other. */
function channels(count: number) {
  const ends = Array.from({ length: count }, () => new EventTarget());
  return ends.map((end) => ({
    addEventListener: end.addEventListener.bind(end),
    postMessage: (data: unknown) => {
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
    const [page, worker] = told ? channels(2) : [null, null];
    const onPage = createMapFiles({ store, fetcher, reindexChannel: page });
    const inWorker = createMapFiles({ store, fetcher, reindexChannel: worker });
    // The worker reads its index while the file is not kept...
    await inWorker.load('https://tiles.openfreemap.org/planet/20260101/14/1/1.pbf').catch(() => undefined);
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
    onPage.reindex();
    const { body } = await inWorker.load(TILE);
    expect(fetcher).toHaveBeenCalledTimes(hostCalls);
    expect([...new Uint8Array(body)]).toEqual(told ? [7] : [9]);
  });
});
