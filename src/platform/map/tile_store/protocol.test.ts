/*
 * Runs the store's protocol handler over in-memory map files and checks what MapLibre would be
 * handed for each response type. A request goes through `ask` to the handler, which turns the
 * store URL into its https form and loads it; `asked` then shows which URL and signal reached the
 * files.
 */
import { describe, expect, it } from 'vitest';
import type { RequestParameters } from 'maplibre-gl';
import { hostRefused, type MapFiles } from './map_files';
import { storeProtocol } from './protocol';

/** Map files that hold one body for one URL, and note what they were asked. */
function oneFile(url: string, text: string) {
  const asked: { url: string; signal?: AbortSignal }[] = [];
  const files: MapFiles = {
    async load(wanted, signal) {
      // Noted before the URL is compared, so a refused load is on record too.
      asked.push({ url: wanted, signal });
      if (wanted !== url) throw hostRefused(wanted, 404);
      return { body: new TextEncoder().encode(text).buffer, type: '' };
    },
    // Rejects instead of returning something harmless, so a handler that took this path would fail
    // its test.
    response: () => Promise.reject(new Error('not used')),
    reindex: () => undefined,
    warm: () => undefined,
  };
  return { files, asked };
}

const STYLE = 'https://tiles.openfreemap.org/styles/liberty';
/**
 * `params` is spread last, so a case can replace the default URL.
 */
const ask = (files: MapFiles, params: Partial<RequestParameters>, abort = new AbortController()) =>
  storeProtocol(files)({ url: 'nimbel-map://tiles.openfreemap.org/styles/liberty', ...params }, abort);

describe("the store's answers to the map", () => {
  it.each<{ type: RequestParameters['type']; data: unknown }>([
    { type: 'json', data: { version: 8 } },
    { type: 'string', data: '{"version":8}' },
    { type: 'arrayBuffer', data: new TextEncoder().encode('{"version":8}').buffer },
  ])('asked for $type, answers the https file in that shape', async ({ type, data }) => {
    const { files, asked } = oneFile(STYLE, '{"version":8}');
    const abort = new AbortController();
    expect((await ask(files, { type }, abort)).data).toEqual(data);
    expect(asked).toEqual([{ url: STYLE, signal: abort.signal }]);
  });

  it.each<{ name: string; url: string; text: string; error: RegExp }>([
    {
      name: 'a file neither kept nor to be had',
      url: 'nimbel-map://tiles.openfreemap.org/nowhere',
      text: '{}',
      error: /answered 404/,
    },
    {
      name: 'JSON that does not parse',
      url: 'nimbel-map://tiles.openfreemap.org/styles/liberty',
      text: '{',
      error: /JSON/,
    },
  ])('fails the request for $name', async ({ url, text, error }) => {
    // The text is held under STYLE in both cases. `/nowhere` therefore misses and `load` throws
    // the 404, while the style URL is found and its lone `{` fails in `JSON.parse`.
    const { files } = oneFile(STYLE, text);
    await expect(ask(files, { url, type: 'json' })).rejects.toThrow(error);
  });
});
