// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin, hintedModules, type HintModule } from './compile_hints';

const SRC = '/app/src';
const MAIN = `${SRC}/main/main.tsx`;
const TABLE = `${SRC}/main/screen_rows.ts`;

/**
 * An app in small. The page's entry imports the start, which imports React
 * and the app, and loads React's renderer and the idle work as it goes. The
 * app loads the map when asked. The table's rows load a screen and its
 * savepoint rules; the screen imports the controls, which load the date
 * picker when asked.
 */
const GRAPH: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }> = {
  '/app/index.html': { entry: true, imports: [MAIN] },
  [MAIN]: {
    imports: ['react', `${SRC}/main/my_app.tsx`, TABLE],
    dynamic: ['react-dom/client', `${SRC}/main/idle_start.ts`],
  },
  react: {},
  'react-dom/client': { imports: ['react-dom', 'react'] },
  'react-dom': { imports: ['scheduler'] },
  scheduler: {},
  [`${SRC}/main/idle_start.ts`]: { imports: [`${SRC}/main/idle_slices.ts`] },
  [`${SRC}/main/idle_slices.ts`]: {},
  [`${SRC}/main/my_app.tsx`]: { dynamic: [`${SRC}/platform/map/web.tsx`] },
  [`${SRC}/platform/map/web.tsx`]: { imports: ['maplibre-gl'] },
  'maplibre-gl': {},
  [TABLE]: {
    dynamic: [`${SRC}/screens/business/business_screen.tsx`, `${SRC}/screens/business/savepoint.ts`],
  },
  [`${SRC}/screens/business/business_screen.tsx`]: { imports: [`${SRC}/app/controls/field.tsx`] },
  [`${SRC}/screens/business/savepoint.ts`]: {},
  [`${SRC}/app/controls/field.tsx`]: { dynamic: [`${SRC}/platform/date_picker/web.tsx`] },
  [`${SRC}/platform/date_picker/web.tsx`]: { imports: ['react-aria'] },
  'react-aria': {},
};

const info = (id: string): HintModule | null => {
  const m = GRAPH[id];
  return m
    ? { isEntry: m.entry ?? false, importedIds: m.imports ?? [], dynamicallyImportedIds: m.dynamic ?? [] }
    : null;
};

describe('hintedModules', () => {
  it('takes the start, its own later steps and the screens, each with what it imports, and nothing loaded on demand', () => {
    const hinted = hintedModules(Object.keys(GRAPH), info, { start: MAIN, screenTable: TABLE });
    expect([...hinted].sort()).toEqual(
      [
        '/app/index.html',
        MAIN,
        'react',
        `${SRC}/main/my_app.tsx`,
        TABLE,
        'react-dom/client',
        'react-dom',
        'scheduler',
        `${SRC}/main/idle_start.ts`,
        `${SRC}/main/idle_slices.ts`,
        `${SRC}/screens/business/business_screen.tsx`,
        `${SRC}/screens/business/savepoint.ts`,
        `${SRC}/app/controls/field.tsx`,
      ].sort(),
    );
  });
});

describe('compileHintsPlugin', () => {
  type Hook = (this: unknown, ...args: unknown[]) => unknown;
  const built = (own?: string) => {
    const plugin = compileHintsPlugin({ start: MAIN, screenTable: TABLE });
    (plugin.buildEnd as Hook).call({ getModuleIds: () => Object.keys(GRAPH), getModuleInfo: info });
    const output = (plugin.outputOptions as Hook).call({}, { postBanner: own }) as {
      postBanner: (chunk: { moduleIds: string[] }) => Promise<string>;
    };
    return (moduleIds: string[]) => output.postBanner({ moduleIds });
  };

  it.each([
    { chunk: 'the renderer', moduleIds: ['react-dom', 'scheduler'], own: undefined, banner: COMPILE_HINT },
    {
      chunk: 'a screen',
      moduleIds: [`${SRC}/screens/business/business_screen.tsx`],
      own: undefined,
      banner: COMPILE_HINT,
    },
    {
      chunk: 'the map',
      moduleIds: [`${SRC}/platform/map/web.tsx`, 'maplibre-gl'],
      own: undefined,
      banner: '',
    },
    {
      chunk: 'the date picker, with a banner of its own',
      moduleIds: ['react-aria'],
      own: '/* own */',
      banner: '/* own */',
    },
    {
      chunk: 'the renderer, with a banner of its own',
      moduleIds: ['react-dom'],
      own: '/* own */',
      banner: `${COMPILE_HINT}\n/* own */`,
    },
  ])('$chunk: banner $banner', async ({ moduleIds, own, banner }) => {
    expect(await built(own)(moduleIds)).toBe(banner);
  });
});
