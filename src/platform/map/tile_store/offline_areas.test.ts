// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  AREA_TILES,
  FIX,
  TILE_BYTES,
  appWindow as window,
  fakeLocks,
  fakeMapHost,
  freshIndexedDb,
  heldPaths,
  readRaw,
  refusePuts,
  type HostOptions,
} from '@/test/fake_map_host';
import { areaId, plannedTiles, shownIn, sourceZooms, type Source } from './offline_areas';
import type { TileStore } from './store';
import type { SaveOutcome } from './definitions';

const TEMPLATE = 'https://tiles.openfreemap.org/planet/v1/{z}/{x}/{y}.pbf';
/**
 * At 512 pixels a tile's zoom equals the view's. With no shownFrom or shownUntil, sourceZooms
 * takes the layers to show from 0 to 24, which covers views 10-14.
 */
const source = (minZoom: number, maxZoom: number, tileSize = 512, template = TEMPLATE): Source => ({
  template,
  minZoom,
  maxZoom,
  tileSize,
});

describe('the plan, from the zoom range of each source', () => {
  // Views 10-14 are turned into tile zooms. With 256-pixel tiles log2(512 / 256) = 1 is added,
  // giving 11-15; a maximum of 14 then folds 15 into 14. A maximum of 5 folds all five views into
  // one zoom. Layers shown from 12.5 still need zoom 12, since view 12 runs up to 13, while view
  // 11 ends at 12 and is skipped.
  it.each<{ name: string; source: Source; zooms: number[] }>([
    { name: "the host's planet (0-14)", source: source(0, 14), zooms: [10, 11, 12, 13, 14] },
    { name: 'a source that stops at 5: its zoom-5 tiles, overzoomed', source: source(0, 5), zooms: [5] },
    { name: 'a source that stops at 12', source: source(0, 12), zooms: [10, 11, 12] },
    { name: 'a source that starts at 12', source: source(12, 14), zooms: [12, 13, 14] },
    { name: 'a source that starts at 20: nothing', source: source(20, 22), zooms: [] },
    { name: '256-pixel tiles, a zoom finer', source: source(0, 22, 256), zooms: [11, 12, 13, 14, 15] },
    { name: '256-pixel tiles that stop at 14', source: source(0, 14, 256), zooms: [11, 12, 13, 14] },
    {
      name: 'a source whose layers show only below zoom 7 (a shaded relief)',
      source: { ...source(0, 6, 256), shownFrom: 0, shownUntil: 7 },
      zooms: [],
    },
    {
      name: 'a source whose layers show from zoom 12.5',
      source: { ...source(0, 14), shownFrom: 12.5, shownUntil: 24 },
      zooms: [12, 13, 14],
    },
  ])('$name', ({ source: s, zooms }) => {
    expect(sourceZooms(s, 10, 14)).toEqual(zooms);
  });

  // The result is one span from the lowest minzoom to the highest maxzoom of the visible layers,
  // so 0-7 and 12-15 give 0-15 with the gap included. Zooms a layer does not name count as 0 and
  // 24; with no visible layer the span stays empty and the answer is null.
  it.each<{ name: string; layers: unknown[]; shown: { from: number; until: number } | null }>([
    { name: 'no layer draws it', layers: [{ id: 'x', type: 'fill', source: 'other' }], shown: null },
    {
      name: 'its only layer is hidden',
      layers: [{ id: 'x', type: 'fill', source: 's', layout: { visibility: 'none' } }],
      shown: null,
    },
    {
      name: 'a layer with no zooms',
      layers: [{ id: 'x', type: 'fill', source: 's' }],
      shown: { from: 0, until: 24 },
    },
    {
      name: 'two layers, 0-7 and 12-15',
      layers: [
        { id: 'a', type: 'raster', source: 's', maxzoom: 7 },
        { id: 'b', type: 'line', source: 's', minzoom: 12, maxzoom: 15 },
      ],
      shown: { from: 0, until: 15 },
    },
  ])('a source whose $name is shown in $shown', ({ layers, shown }) => {
    expect(shownIn({ layers }, 's')).toEqual(shown);
  });

  it.each<{ name: string; sources: Source[]; count: number; labels?: string[] }>([
    { name: 'one source of zooms 0-14', sources: [source(0, 14)], count: AREA_TILES },
    // Worked out by hand: at zoom 5, 40.7128 N 74.006 W lies in column 9, row 12, and 2 km moves neither.
    { name: 'a source that stops at 5', sources: [source(0, 5)], count: 1, labels: ['5/9/12'] },
    { name: 'a source that starts at 20', sources: [source(20, 22)], count: 0 },
    {
      name: '60 sources on the same tiles: each file once',
      sources: Array.from({ length: 60 }, () => source(0, 14)),
      count: AREA_TILES,
    },
    {
      name: 'two sources on different tiles',
      sources: [source(0, 14), source(0, 14, 512, 'https://tiles.openfreemap.org/hills/{z}/{x}/{y}.png')],
      count: 2 * AREA_TILES,
    },
  ])('$name: $count tile files', ({ sources, count, labels }) => {
    const tiles = plannedTiles(sources, FIX, 2000);
    expect(tiles).toHaveLength(count);
    // As many distinct URLs as tiles: a file shared by several sources is planned once, whereas
    // another template makes another file at the same z/x/y.
    expect(new Set(tiles.map((tile) => tile.url)).size).toBe(count);
    if (labels) expect(tiles.map((tile) => tile.label)).toEqual(labels);
  });
});

/**
 * Matches tiles alone: the tile description at '/planet', the style and the sprites do not pass,
 * so a host told to hold these paths still serves what a save needs to plan.
 */
const isTilePath = (path: string) => /^\/planet\/v1\/\d+\/\d+\/\d+\.pbf$/.test(path);

describe('planning an area', () => {
  // With minzoom 20 the source still exists but no view from 10 to 14 reaches it, so the plan
  // counts 0 tiles instead of failing for a style without any.
  it.each<{ name: string; host: HostOptions; tiles: number }>([
    { name: 'the host as it is', host: {}, tiles: AREA_TILES },
    { name: 'a TileJSON with maxzoom 5', host: { tileJson: { maxzoom: 5 } }, tiles: 1 },
    { name: 'a TileJSON with minzoom 20', host: { tileJson: { minzoom: 20 } }, tiles: 0 },
    { name: '60 vector sources', host: { sources: 60 }, tiles: AREA_TILES },
  ])('$name: $tiles tiles, and no tile fetched', async ({ host: options, tiles }) => {
    const host = fakeMapHost(options);
    const { areas } = window(freshIndexedDb(), host);
    const plan = await areas.plan(FIX);
    expect(plan.tileCount).toBe(tiles);
    // Nothing to save is nothing to guess at; otherwise a town's tiles and the extras.
    expect(plan.estimatedBytes === 0).toBe(tiles === 0);
    // Planning reads the style and its tile description, then works out the tile URLs by
    // arithmetic, so no tile is asked for.
    expect(host.asked.filter(isTilePath)).toEqual([]);
  });

  it('fails with the reason when the style cannot be had', async () => {
    // plan passes the load's error on, unlike save, which turns it into a 'no-style' outcome.
    const { areas } = window(freshIndexedDb(), fakeMapHost({ refuse: (path) => path === '/styles/liberty' }));
    await expect(areas.plan(FIX)).rejects.toThrow('answered 404');
  });
});

/** A store whose write of one file is lost: it answers as written and holds nothing. */
const losingWritesOf =
  (path: string) =>
  (store: TileStore): TileStore => ({
    ...store,
    // The save counts such a file as taken, because put resolves. The loss shows only when
    // settleArea reads back what the store holds for the area.
    put: (file, body, area) =>
      decodeURIComponent(new URL(file.key).pathname) === path
        ? Promise.resolve()
        : store.put(file, body, area),
  });

const FIRST_TILE = '/planet/v1/14/4822/6158.pbf';

describe('the outcome, read back from the store', () => {
  // A case without `tiles` expects nothing listed and nothing held. `failed` has the tiles'
  // "z/x/y" labels, `missing` the kinds of other files, each named once: four refused sprite files
  // give one 'the sprite'.
  const cases: ReadonlyArray<{
    name: string;
    host?: HostOptions;
    store?: (store: TileStore) => TileStore;
    kind: SaveOutcome['kind'];
    tiles?: { saved: number; of: number };
    failed?: string[];
    missing?: string[];
  }> = [
    { name: 'every file served', kind: 'saved', tiles: { saved: AREA_TILES, of: AREA_TILES } },
    {
      name: '60 sources on one TileJSON',
      host: { sources: 60 },
      kind: 'saved',
      tiles: { saved: 26, of: 26 },
    },
    {
      name: 'a TileJSON with maxzoom 5',
      host: { tileJson: { maxzoom: 5 } },
      kind: 'saved',
      tiles: { saved: 1, of: 1 },
    },
    { name: 'a TileJSON with minzoom 20', host: { tileJson: { minzoom: 20 } }, kind: 'nothing' },
    {
      name: 'a tile the host refuses',
      host: { refuse: (path) => path === FIRST_TILE },
      kind: 'incomplete',
      tiles: { saved: 25, of: 26 },
      failed: ['14/4822/6158'],
    },
    {
      name: 'a sprite the host refuses',
      host: { refuse: (path) => path.startsWith('/sprites/') },
      kind: 'incomplete',
      tiles: { saved: 26, of: 26 },
      missing: ['the sprite'],
    },
    {
      name: 'a tile whose write was lost',
      store: losingWritesOf(FIRST_TILE),
      kind: 'incomplete',
      tiles: { saved: 25, of: 26 },
      failed: ['14/4822/6158'],
    },
    {
      name: 'the style whose write was lost',
      store: losingWritesOf('/styles/liberty'),
      kind: 'incomplete',
      tiles: { saved: 26, of: 26 },
      missing: ['the style'],
    },
  ];

  it.each(cases)(
    '$name: $kind',
    async ({ host: hostOptions, store, kind, tiles, failed = [], missing = [] }) => {
      const host = fakeMapHost(hostOptions);
      const { areas, factory } = window(freshIndexedDb(), host, { store });
      const outcome = await areas.save(FIX, {});
      expect(outcome.kind).toBe(kind);
      const listed = (await areas.list()).areas;
      if (!tiles) {
        expect(listed).toEqual([]);
        // A save with no tiles returns before it writes a record or pins a file. The style it read
        // may be kept as a seen file, but no area holds it.
        expect(await heldPaths(factory)).toEqual([]);
        return;
      }
      // Narrows the outcome to the kinds that carry an area, and fails the case by name if the
      // save ended in another.
      if (!('area' in outcome)) throw new Error(`no area in ${outcome.kind}`);
      expect(outcome.area).toMatchObject({ savedTiles: tiles.saved, tileCount: tiles.of, failed, missing });
      // The bytes of the distinct files the area holds, as the host served them.
      const heldTiles = (await heldPaths(factory)).filter(isTilePath);
      expect(heldTiles).toHaveLength(tiles.saved);
      // The outcome and the list are both built from the record that settleArea wrote, so they
      // must agree field by field.
      expect(listed).toEqual([outcome.area]);
      if (kind === 'saved') {
        // The record's bytes are the sum over the distinct files held, so 60 sources on the same
        // tiles weigh no more than one.
        expect(outcome.area.bytes).toBe(host.extrasBytes + tiles.saved * TILE_BYTES);
      }
    },
  );

  it('a full disk at the last write makes room among the seen files, and the area is listed', async () => {
    const host = fakeMapHost();
    const { areas, store, factory } = window(freshIndexedDb(), host);
    const seen = 'https://tiles.openfreemap.org/planet/v1/3/1/1.pbf';
    // Put without an area, so the file is merely seen and may be cleared to make room.
    await store.put(
      { key: seen, size: 10, type: '', storedAt: 1, freshFor: 60, tile: 'x' },
      new ArrayBuffer(10),
    );
    // Refuses one write, that of the final record: the first record is written as 'saving' and
    // passes. settle then calls trim(0) and writes the end a second time, which succeeds.
    const refusing = refusePuts(
      (name, value) => name === 'areas' && (value as { state?: string }).state === 'saved',
      1,
    );
    try {
      const outcome = await areas.save(FIX, {});
      expect(refusing.refused).toBe(1);
      expect(outcome.kind).toBe('saved');
    } finally {
      refusing.restore();
    }
    // Its absence shows that room was made among the seen files before the second try.
    expect((await readRaw(factory, 'files')).map(({ key }) => key)).not.toContain(seen);
    expect((await areas.list()).areas).toHaveLength(1);
  });

  it('cancelled, lists nothing and holds nothing; a top-up cancelled leaves the area as it was', async () => {
    const host = fakeMapHost({ hold: isTilePath });
    const { areas, factory } = window(freshIndexedDb(), host);
    const stop = new AbortController();
    const saving = areas.save(FIX, { signal: stop.signal });
    // Waits until a tile request is pending, so the cancel falls after the 'saving' record was
    // written and has something to undo.
    await host.held(1);
    stop.abort();
    expect(await saving).toEqual({ kind: 'cancelled' });
    expect((await areas.list()).areas).toEqual([]);
    expect(await heldPaths(factory)).toEqual([]);

    host.release();
    const first = await areas.save(FIX, {});
    expect(first.kind).toBe('saved');
    const again = new AbortController();
    // Aborted before the save starts: it stops right after planning, before it touches the record,
    // so the listed area stays equal to the first outcome.
    again.abort();
    expect(await areas.save(FIX, { signal: again.signal })).toEqual({ kind: 'cancelled' });
    expect((await areas.list()).areas).toEqual([(first as { area: unknown }).area]);
  });
});

describe('two windows', () => {
  afterEach(() => undefined);

  it('a window that lists while another saves leaves that save alone, and the area is whole', async () => {
    const factory = freshIndexedDb();
    const host = fakeMapHost({ hold: isTilePath });
    // One lock table and one database for both, as two windows of the same app have; what each
    // window knows of its own running saves stays separate.
    const locks = fakeLocks();
    const a = window(factory, host, { locks });
    const b = window(factory, host, { locks });
    const saving = a.areas.save(FIX, {});
    // Tiles come last in the queue, so with the default five workers, five held tile requests mean
    // that the style, sprites and glyphs have been dealt with.
    await host.held(5);
    // B took the work over and opened the screen: its list runs while A's save does.
    expect(await b.areas.list()).toEqual({ areas: [], dropped: 0 });
    // B's own set of running saves is empty, so it is the lock held by A that refuses this one.
    await expect(b.areas.save(FIX, {})).rejects.toThrow('This area is being saved in another window');
    host.release();
    const outcome = await saving;
    expect(outcome.kind).toBe('saved');
    const listed = (await b.areas.list()).areas;
    expect(listed.map((area) => [area.id, area.state, area.savedTiles])).toEqual([
      [areaId(FIX, 2000), 'saved', AREA_TILES],
    ]);
    const held = await heldPaths(factory);
    expect(held.filter(isTilePath)).toHaveLength(AREA_TILES);
    // Not the tiles alone: the area must also hold the style, the tile description and the sprite,
    // or the map could not draw it out of signal.
    expect(held).toEqual(
      expect.arrayContaining(['/styles/liberty', '/planet', '/sprites/ofm_f384/ofm.json']),
    );
  });

  it('a save whose record another window deleted ends without claiming it, and holds nothing', async () => {
    const factory = freshIndexedDb();
    const host = fakeMapHost({ hold: isTilePath });
    // A window with no Web Locks cannot tell a save running elsewhere from one cut short.
    const a = window(factory, host, { locks: null });
    const b = window(factory, host, { locks: null });
    const saving = a.areas.save(FIX, {});
    await host.held(5);
    // B finds a 'saving' record that is not among its own runs and, with no lock to ask, deletes
    // it while A's tile requests are pending.
    await b.areas.list();
    host.release();
    // A's last step finds its record gone. It must not write a new one, and the tiles that arrived
    // after the deletion must not stay held for an area nobody lists.
    expect(await saving).toEqual({ kind: 'interrupted' });
    expect((await a.areas.list()).areas).toEqual([]);
    expect(await heldPaths(factory)).toEqual([]);
  });

  it('a save cut short by its window ending is dropped by the next list, with its files', async () => {
    const factory = freshIndexedDb();
    const host = fakeMapHost({ hold: isTilePath });
    const locks = fakeLocks();
    const a = window(factory, host, { locks });
    const stop = new AbortController();
    // Started and left pending: its requests stay held, so the record remains at 'saving' while
    // the next window looks.
    void a.areas.save(FIX, { signal: stop.signal }).catch(() => undefined);
    await host.held(5);
    // What a killed window leaves: the record marked "saving", files held for it, no lock.
    const left = await readRaw(factory, 'areas');
    expect(left.map(({ value }) => (value as { state: string }).state)).toEqual(['saving']);
    // A fresh lock table, in which the first window's lock does not exist, as after that window
    // has ended. The list therefore gets the lock and drops the record.
    const b = window(factory, fakeMapHost(), { locks: fakeLocks() });
    expect((await b.areas.list()).areas).toEqual([]);
    expect(await readRaw(factory, 'areas')).toEqual([]);
    // Ends the first save, whose tile requests would otherwise stay pending after the test.
    stop.abort();
  });
});
