// The only host the app talks to: the map's style, sprites, glyphs and tiles.
// The build lets it through the content policy (tools/offline.ts); the map's
// store answers for its files (src/platform/map/tile_store/map_files.ts).

export const MAP_ORIGIN = 'https://tiles.openfreemap.org';
