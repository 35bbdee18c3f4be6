// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { codePlan, type PlanAsset, type PlanChunk } from './code_plan';

const SRC = '/work/app/src';

function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
): PlanChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

const BUSINESS = `${SRC}/screens/business/business_screen.tsx`;
// A screen is what the rows load, whatever its file is called.
const VAZUZAD = `${SRC}/screens/site_visit/activity/vazuzad/slots_view.tsx`;
const VAZUZAD_SAVEPOINT = `${SRC}/screens/site_visit/activity/vazuzad/vazuzad_savepoint.ts`;
/** What the screen table's rows load: the screens and the savepoint rules. */
const SCREEN_MODULES = new Set([BUSINESS, VAZUZAD, VAZUZAD_SAVEPOINT]);

/**
 * An app in small: the entry imports React; its dynamic imports are React's DOM
 * renderer, two screens and a screen's savepoint rules, the map and the
 * encoder. The screens share a controls chunk that imports the style chunk;
 * the map imports the controls and its own MapLibre part.
 */
function bundle(): Record<string, PlanChunk | PlanAsset> {
  const entry: PlanChunk = {
    ...chunk(
      'assets/index.js',
      `${SRC}/main/main.tsx`,
      ['assets/react.js'],
      [
        'assets/client.js',
        'assets/business_screen.js',
        'assets/vazuzad_screen.js',
        'assets/vazuzad_savepoint.js',
        'assets/map_web.js',
        'assets/encoder.js',
      ],
    ),
    isEntry: true,
  };
  const chunks = [
    entry,
    chunk('assets/react.js', null),
    chunk('assets/client.js', '/work/app/node_modules/react-dom/client.js', [
      'assets/react.js',
      'assets/react-dom.js',
    ]),
    chunk('assets/react-dom.js', null, ['assets/react.js']),
    chunk('assets/business_screen.js', BUSINESS, ['assets/controls.js', 'assets/react.js']),
    chunk('assets/vazuzad_screen.js', VAZUZAD, [
      'assets/controls.js',
      'assets/tiles.js',
      'assets/slots.js',
      'assets/vazuzad_savepoint.js',
    ]),
    chunk('assets/vazuzad_savepoint.js', VAZUZAD_SAVEPOINT, ['assets/slots.js']),
    chunk('assets/slots.js', null),
    chunk('assets/controls.js', null, ['assets/style.js']),
    chunk('assets/tiles.js', null, ['assets/controls.js']),
    chunk('assets/style.js', null, ['assets/react.js']),
    chunk(
      'assets/map_web.js',
      `${SRC}/platform/map/web.tsx`,
      ['assets/controls.js', 'assets/maplibre.js'],
      [],
      ['assets/map_web.css'],
    ),
    chunk('assets/maplibre.js', null),
    chunk('assets/encoder.js', `${SRC}/platform/audio/encoder.ts`, ['assets/ffmpeg.js']),
    chunk('assets/ffmpeg.js', null),
  ];
  const assets: PlanAsset[] = [
    { type: 'asset', fileName: 'assets/map_web.css' },
    { type: 'asset', fileName: 'assets/maplibre-gl-worker-abc.mjs' },
    { type: 'asset', fileName: 'assets/roboto.woff2' },
  ];
  return Object.fromEntries([...chunks, ...assets].map((f) => [f.fileName, f]));
}

describe('the code plan', () => {
  const plan = codePlan(bundle(), SCREEN_MODULES);

  it("lists the screens' shared chunks, each after what it imports, without the screens' own or the start's", () => {
    expect(plan.screens).toEqual([
      '/assets/style.js',
      '/assets/controls.js',
      '/assets/tiles.js',
      '/assets/slots.js',
      '/assets/vazuzad_savepoint.js',
    ]);
  });

  it("lists the map's own chunks, its styles and its worker, and nothing the screens already bring", () => {
    expect(plan.map).toEqual([
      '/assets/map_web.js',
      '/assets/map_web.css',
      '/assets/maplibre.js',
      '/assets/maplibre-gl-worker-abc.mjs',
    ]);
  });

  it('leaves code the screens load only when needed (the encoder) out of both', () => {
    expect([...plan.screens, ...plan.map].filter((url) => /encoder|ffmpeg/.test(url))).toEqual([]);
  });

  it('answers nothing for a bundle without an entry', () => {
    const { 'assets/index.js': _entry, ...rest } = bundle();
    expect(codePlan(rest, SCREEN_MODULES)).toEqual({ screens: [], map: [] });
  });
});
