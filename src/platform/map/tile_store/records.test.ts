/*
 * Checks which stored values the record decoders accept and which they turn into null. Two whole
 * records, FILE and AREA, serve as the base, and the cases spread them and change what is under
 * test, so a rejection points at that change. The decoders keep no state, so the cases do not
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import { decodeArea, decodeBody, decodeFile, type AreaRecord, type StoredFile } from './records';

/**
 * The size of 1200 is also what the body cases are measured against, so changing it here means
 * changing their lengths too.
 */
const FILE: StoredFile = {
  key: 'https://tiles.openfreemap.org/planet/v1/14/4823/6160.pbf',
  size: 1200,
  type: 'application/x-protobuf',
  storedAt: 1_767_000_000_000,
  freshFor: 86400,
  lastUsed: 1_767_000_000_000,
  areas: ['40.71280,-74.00600/2000'],
  tile: 'https://tiles.openfreemap.org/planet/14/4823/6160',
};

/**
 * `savedTiles` equals `tileCount`, the highest value the decoder allows, so 27 against 26 is just
 * past the limit.
 */
const AREA: AreaRecord = {
  id: '40.71280,-74.00600/2000',
  center: { latitude: 40.7128, longitude: -74.006 },
  radius: 2000,
  minZoom: 10,
  maxZoom: 14,
  savedAt: 1_767_000_000_000,
  state: 'saved',
  template: 'https://tiles.openfreemap.org/planet/v1/{z}/{x}/{y}.pbf',
  tileCount: 26,
  savedTiles: 26,
  bytes: 31_000,
  failed: [],
  missing: [],
};

describe('a file record', () => {
  // Zero is a valid size, while 150 MB is a proper count that fails only on the 16 MB cap of
  // MAX_FILE_BYTES. The array holds a whole record but has no `key` of its own, so it cannot pass
  // as one.
  it.each<{ name: string; value: unknown; whole: boolean }>([
    { name: 'as the store writes it', value: FILE, whole: true },
    { name: 'a glyph range (no tile place)', value: { ...FILE, tile: undefined }, whole: true },
    { name: 'an empty tile (the host answered 204)', value: { ...FILE, size: 0 }, whole: true },
    { name: 'areas: null', value: { ...FILE, areas: null }, whole: false },
    { name: 'areas of numbers', value: { ...FILE, areas: [1] }, whole: false },
    { name: 'no key', value: { ...FILE, key: undefined }, whole: false },
    { name: 'a key that is no https URL', value: { ...FILE, key: 'tile-1' }, whole: false },
    { name: 'a size of text', value: { ...FILE, size: '1200' }, whole: false },
    { name: 'a negative size', value: { ...FILE, size: -1 }, whole: false },
    { name: 'a fake 150 MB tile', value: { ...FILE, size: 150 * 1024 * 1024 }, whole: false },
    { name: 'a storedAt of text', value: { ...FILE, storedAt: '3 Jan' }, whole: false },
    { name: 'no last use', value: { ...FILE, lastUsed: undefined }, whole: false },
    { name: 'a freshness of NaN', value: { ...FILE, freshFor: Number.NaN }, whole: false },
    { name: 'a tile place of a number', value: { ...FILE, tile: 14 }, whole: false },
    { name: 'null', value: null, whole: false },
    { name: 'an array', value: [FILE], whole: false },
  ])('$name: whole is $whole', ({ value, whole }) => {
    const decoded = decodeFile(value);
    // The decoder leaves an absent `tile` out of its result instead of carrying it as undefined,
    // so the expected record is built without undefined fields.
    if (whole)
      expect(decoded).toEqual(
        Object.fromEntries(Object.entries(value as object).filter(([, v]) => v !== undefined)),
      );
    else expect(decoded).toBeNull();
  });

  // The text is 1200 characters long and the typed array has a `byteLength` of 1200, so a check of
  // length alone could let them through. The decoder looks at the object's tag first and takes
  // only an ArrayBuffer.
  it.each<{ name: string; body: unknown; whole: boolean }>([
    { name: 'bytes as many as its facts say', body: new ArrayBuffer(1200), whole: true },
    { name: 'fewer bytes than its facts say', body: new ArrayBuffer(12), whole: false },
    { name: 'text instead of bytes', body: 'x'.repeat(1200), whole: false },
    { name: 'a typed array instead of the buffer', body: new Uint8Array(1200), whole: false },
    { name: 'no bytes', body: undefined, whole: false },
  ])('its body, $name: whole is $whole', ({ body, whole }) => {
    expect(decodeBody(FILE, body) !== null).toBe(whole);
  });
});

describe('an area record', () => {
  // Taking `center` out leaves a record without that property at all, not one that holds it as
  // undefined.
  const { center: _center, ...noCentre } = AREA;
  // A radius of 0 fails because the lower bound is `Number.MIN_VALUE`, the smallest positive
  // number. Zooms 14 and 10 are each valid alone and fail only as a pair, since `minZoom` may not
  // exceed `maxZoom`.
  it.each<{ name: string; value: unknown; whole: boolean }>([
    { name: 'as the store writes it', value: AREA, whole: true },
    { name: 'one being saved, with its run', value: { ...AREA, state: 'saving', run: 'r1' }, whole: true },
    {
      name: 'incomplete, with what it misses',
      value: { ...AREA, state: 'incomplete', missing: ['the sprite'] },
      whole: true,
    },
    { name: 'no centre', value: noCentre, whole: false },
    { name: 'a centre of text', value: { ...AREA, center: '40.7,-74.0' }, whole: false },
    {
      name: 'a latitude past the pole',
      value: { ...AREA, center: { latitude: 91, longitude: 0 } },
      whole: false,
    },
    { name: 'a savedAt of text', value: { ...AREA, savedAt: '3 Jan 2027' }, whole: false },
    { name: 'bytes of text', value: { ...AREA, bytes: 'many' }, whole: false },
    { name: 'an unknown state', value: { ...AREA, state: 'done' }, whole: false },
    { name: 'more tiles saved than planned', value: { ...AREA, savedTiles: 27 }, whole: false },
    { name: 'failed: null', value: { ...AREA, failed: null }, whole: false },
    { name: 'a radius of 0', value: { ...AREA, radius: 0 }, whole: false },
    { name: 'zooms the wrong way round', value: { ...AREA, minZoom: 14, maxZoom: 10 }, whole: false },
    { name: 'a run of a number', value: { ...AREA, run: 7 }, whole: false },
    { name: 'an empty id', value: { ...AREA, id: '' }, whole: false },
  ])('$name: whole is $whole', ({ value, whole }) => {
    const decoded = decodeArea(value);
    if (whole) expect(decoded).toEqual(value);
    else expect(decoded).toBeNull();
  });

  it('reads a record from before `missing` was kept as missing nothing', () => {
    // With `missing` gone the decoder falls back to an empty list, which is what AREA holds, so
    // the result equals the full record. `failed` has no such fallback.
    const { missing: _missing, ...older } = AREA;
    expect(decodeArea(older)).toEqual(AREA);
  });
});
