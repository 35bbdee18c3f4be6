import { describe, expect, it, vi } from 'vitest';
import { createStreetStyle } from '@/platform/map/street_style';

const STYLE_URL = 'https://maps.example/style';
const TILES_URL = 'https://maps.example/planet';
const TILE_JSON = {
  tilejson: '3.0.0',
  tiles: ['https://maps.example/planet/{z}/{x}/{y}.pbf'],
  minzoom: 0,
  maxzoom: 14,
  attribution: '© Example',
  vector_layers: [{ id: 'water', fields: {} }],
};
const style = (sources: Record<string, unknown>) => ({
  version: 8,
  sources,
  layers: [{ id: 'bg', type: 'background' }],
});
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Answers each URL from the table; anything else is a network failure. */
function server(answers: Record<string, () => Promise<Response>>) {
  return vi.fn((url: string) => answers[url]?.() ?? Promise.reject(new TypeError('Failed to fetch')));
}

describe('the street style fetched ahead', () => {
  it('hands the next map the style with its TileJSON written in, once', async () => {
    const fetcher = server({
      [STYLE_URL]: () =>
        json(
          style({
            tiles: { type: 'vector', url: TILES_URL, maxzoom: 12 },
            shapes: { type: 'geojson', data: [] },
          }),
        ),
      [TILES_URL]: () => json(TILE_JSON),
    });
    const ahead = createStreetStyle(STYLE_URL, fetcher);
    ahead.fetchAhead();
    ahead.fetchAhead();
    await settle();
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([STYLE_URL, TILES_URL]);
    const written = style({
      // The source's own maxzoom wins over the TileJSON's, as the map itself does it.
      tiles: { type: 'vector', ...TILE_JSON, tilejson: undefined, maxzoom: 12 },
      shapes: { type: 'geojson', data: [] },
    });
    expect(ahead.take()).toEqual(written);
    // Used once: the map after it fetches for itself unless a new one was asked for ahead.
    expect(ahead.take()).toBe(STYLE_URL);
    ahead.fetchAhead();
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(4);
    expect(ahead.take()).toEqual(written);
  });

  it('keeps the source URL for the map to fetch when its TileJSON cannot be had', async () => {
    const source = { type: 'vector', url: TILES_URL };
    const ahead = createStreetStyle(
      STYLE_URL,
      server({
        [STYLE_URL]: () => json(style({ tiles: source })),
        [TILES_URL]: () => json(['not', 'tilejson']),
      }),
    );
    ahead.fetchAhead();
    await settle();
    expect(ahead.take()).toEqual(style({ tiles: source }));
  });

  it.each([
    ['a failed status', () => Promise.resolve(new Response('unavailable', { status: 503 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['JSON that is not a style object', () => json([1, 2])],
  ])('leaves the map its URL after %s, so that the map reports it', async (_case, answer) => {
    const ahead = createStreetStyle(STYLE_URL, server({ [STYLE_URL]: answer }));
    ahead.fetchAhead();
    await settle();
    expect(ahead.take()).toBe(STYLE_URL);
  });

  it.each([
    ['arrives', () => new Response(JSON.stringify(style({}))), style({})],
    ['fails', () => new Response('unavailable', { status: 503 }), STYLE_URL],
  ])(
    'hands a style still on its way to the map as a promise, which has the URL where it %s',
    async (_case, answer, expected) => {
      let arrive: (response: Response) => void = () => {};
      const fetcher = server({ [STYLE_URL]: () => new Promise<Response>((resolve) => (arrive = resolve)) });
      const ahead = createStreetStyle(STYLE_URL, fetcher);
      ahead.fetchAhead();
      const taken = ahead.take();
      expect(taken).toBeInstanceOf(Promise);
      arrive(answer());
      await expect(taken).resolves.toEqual(expected);
      // Handed over once: the next map fetches for itself, and the style was asked for once.
      expect(ahead.take()).toBe(STYLE_URL);
      expect(fetcher).toHaveBeenCalledTimes(1);
    },
  );
});
