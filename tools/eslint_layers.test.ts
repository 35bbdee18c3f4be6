// @vitest-environment node
// The lint configuration keeps the layers: each case is one import from one
// file, linted with the project's own configuration.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The import rules that fire on `code` as if it were the file at `filePath`. */
async function firing(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule.startsWith('import-x/'));
}

const LAYERS = 'import-x/no-restricted-paths';

describe('the layer rule', () => {
  it.each([
    [
      'platform/ importing app/',
      'src/platform/images/web.ts',
      "import { useNavigation } from '@/app/navigation';",
      [LAYERS],
    ],
    [
      'platform/ importing app/ by a relative path',
      'src/platform/images/web.ts',
      "import { ScreenFrame } from '../../app/controls/screen_frame';",
      [LAYERS],
    ],
    [
      'platform/ importing a screen',
      'src/platform/registry.ts',
      "import { VazUzadScreen } from '@/screens/site_visit/activity/vazuzad/vazuzad_screen';",
      [LAYERS],
    ],
    [
      'platform/ importing main/',
      'src/platform/native/host.ts',
      "import { EARLY_SCREEN } from '@/main/early_taps';",
      [LAYERS],
    ],
    [
      'app/ importing a screen',
      'src/app/screen_table/app_routes.tsx',
      "import { BusinessScreen } from '@/screens/business/business_screen';",
      [LAYERS],
    ],
    [
      'app/ importing main/',
      'src/app/navigation.tsx',
      "import { EARLY_SCREEN } from '@/main/early_taps';",
      [LAYERS],
    ],
    [
      'app/ importing a screen dynamically',
      'src/app/screen_table/lazy_screens.ts',
      "export const load = () => import('@/screens/business/business_screen');",
      [LAYERS],
    ],
    [
      'app/ importing only a type from a screen',
      'src/app/screen_table/screen_row.ts',
      "import type { VazUzadState } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';\nexport type S = VazUzadState;",
      [LAYERS],
    ],
    [
      'app/ passing on a screen',
      'src/app/screen_table/app_routes.tsx',
      "export { BusinessScreen } from '@/screens/business/business_screen';",
      [LAYERS],
    ],
    [
      'main/ importing a screen dynamically',
      'src/main/screen_rows.ts',
      "export const load = () => import('@/screens/business/business_screen');",
      [],
    ],
    [
      'app/ importing platform/',
      'src/app/services.tsx',
      "import type { Services } from '@/platform/services';\nexport type S = Services;",
      [],
    ],
    [
      'a screen importing app/ and platform/',
      'src/screens/business/business_screen.tsx',
      "import { ScreenFrame } from '@/app/controls/screen_frame';\nimport type { ImagePicker } from '@/platform/images/definitions';\nexport const p: [typeof ScreenFrame, ImagePicker?] = [ScreenFrame];",
      [],
    ],
    [
      'a test wiring platform/ to app/',
      'src/platform/native/back_action.test.tsx',
      "import { createSystemBack } from '@/app/navigation';\nexport const b = createSystemBack;",
      [],
    ],
    // Inside app/, the folders in their order.
    [
      'the route names importing a savepoint type',
      'src/app/routes/route_types.ts',
      "import type { ScreenKind } from '@/app/savepoints/screen_kind';\nexport type K = ScreenKind<unknown>;",
      [LAYERS],
    ],
    [
      'the route names importing the navigation',
      'src/app/routes/this_screen.tsx',
      "import { useRouteSettings } from '@/app/navigation';\nexport const u = useRouteSettings;",
      [LAYERS],
    ],
    [
      "app/'s own files importing the savepoints",
      'src/app/navigation.tsx',
      "import type { WorkOwner } from '@/app/savepoints/ownership';\nexport type W = WorkOwner;",
      [LAYERS],
    ],
    [
      'the savepoints importing the image picks',
      'src/app/savepoints/saved_stack.tsx',
      "import { useHeldImageRefs } from '@/app/images/held_image_refs';\nexport const h = useHeldImageRefs;",
      [LAYERS],
    ],
    [
      'the savepoints importing the screen table by a relative path',
      'src/app/savepoints/screen_kinds.ts',
      "import type { ScreenTable } from '../screen_table/screen_row';\nexport type T = ScreenTable;",
      [LAYERS],
    ],
    [
      'the controls importing the screen table',
      'src/app/controls/app_card.tsx',
      "export const load = () => import('@/app/screen_table/lazy_screens');",
      [LAYERS],
    ],
    [
      'the screen table importing the frame, the savepoint scope and the route names',
      'src/app/screen_table/app_routes.tsx',
      "import { ScreenFrame } from '@/app/controls/screen_frame';\nimport { SavepointScopeContext } from '@/app/savepoints/savepoint_scope';\nimport type { ScreenRoute } from '@/app/routes/route_types';\nexport const p: [typeof ScreenFrame, typeof SavepointScopeContext, ScreenRoute?] = [ScreenFrame, SavepointScopeContext];",
      [],
    ],
    [
      'the controls importing the route names and the savepoints',
      'src/app/controls/app_card.tsx',
      "import { useThisScreen } from '@/app/routes/this_screen';\nimport { useKeepSavepoint } from '@/app/savepoints/use_savepoint';\nexport const p = [useThisScreen, useKeepSavepoint];",
      [],
    ],
    [
      'a folder importing itself',
      'src/app/savepoints/saved_stack.tsx',
      "import { SavepointKeeper } from './keeper';\nexport const k = SavepointKeeper;",
      [],
    ],
    [
      'a test wiring the screen table into the savepoints',
      'src/app/savepoints/saved_stack.test.tsx',
      "import { screenKindsOf } from '@/app/screen_table/row_kinds';\nexport const s = screenKindsOf;",
      [],
    ],
  ])('%s: %j', async (_case, filePath, code, rules) => {
    expect(await firing(filePath, `${code}\n`)).toEqual(rules);
  });
});

describe('the shared folder', () => {
  /** The rules that fire on `code` as if it were the file at `filePath`. */
  async function rulesOn(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(`${code}\n`, { filePath });
    return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
  }

  it.each([
    [
      'importing app/',
      "import { useNavigation } from '../app/navigation';\nexport const n = useNavigation;",
      [LAYERS],
    ],
    [
      'importing platform/',
      "import { whenIdle } from '../platform/moments';\nexport const w = whenIdle;",
      [LAYERS],
    ],
    [
      'importing through the alias',
      "import { palette } from '@/shared/palette';\nexport const p = palette;",
      ['no-restricted-imports'],
    ],
    ['reading the DOM', 'export const here = () => document.title;', ['no-restricted-globals']],
    [
      'importing its own kind relatively',
      "import { palette } from './palette';\nexport const p = palette;",
      [],
    ],
  ])('%s', async (_case, code, rules) => {
    expect(await rulesOn('src/shared/sample.ts', code)).toEqual(rules);
  });
});

describe('the cycle rule', () => {
  it.each([
    ['two files that import each other', 'cycle'],
    ['a circle closed by a dynamic import', 'lazy_cycle'],
    ['a circle of type-only imports', 'type_cycle'],
  ])('fails %s', async (_case, fixture) => {
    // The fixtures are left out of `npm run lint`; here they are linted on purpose.
    const linter = new ESLint({ cwd: root, ignore: false });
    const results = await linter.lintFiles([
      `tools/lint_fixtures/${fixture}_a.ts`,
      `tools/lint_fixtures/${fixture}_b.ts`,
    ]);
    expect(results.map((r) => r.messages.map((m) => m.ruleId))).toEqual([
      ['import-x/no-cycle'],
      ['import-x/no-cycle'],
    ]);
  });

  it('passes the app itself', async () => {
    const results = await eslint.lintFiles([
      'src/main/screen_rows.ts',
      'src/main/my_app.tsx',
      'src/app/screen_table/row_kinds.ts',
      'src/app/savepoints/saved_stack.tsx',
    ]);
    expect(results.flatMap((r) => r.messages.map((m) => m.ruleId))).toEqual([]);
  });
});

describe('module-level state under src/platform', () => {
  const STATE = 'no-restricted-syntax';
  /** The state rule's firings on `code` as if it were the file at `filePath`. */
  async function stateRule(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(`${code}\n`, { filePath });
    return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((rule) => rule === STATE);
  }

  it.each([
    ['a module-level let', 'src/platform/map/web.tsx', 'export let shared: object | null = null;', [STATE]],
    [
      'a module-level Map',
      'src/platform/images/downscaler.ts',
      'const files = new Map<string, Blob>();',
      [STATE],
    ],
    [
      'an exported Set',
      'src/platform/native/app_lifecycle.ts',
      'export const listeners = new Set();',
      [STATE],
    ],
    [
      'state made inside a function',
      'src/platform/native/app_lifecycle.ts',
      'export function make() {\n  let n = 0;\n  const seen = new Set<number>();\n  return () => seen.add(n++);\n}',
      [],
    ],
    ['a module-level constant', 'src/platform/map/web.tsx', "export const SCHEME = 'kn-store';", []],
    ['the registry', 'src/platform/registry.ts', 'export const made = new Map();', []],
    [
      'a worker, whose scope is its own',
      'src/platform/images/downscale_worker.ts',
      'let running = false;',
      [],
    ],
    ['outside the platform', 'src/app/messages.tsx', 'export let shown = 0;', []],
  ])('%s', async (_case, filePath, code, rules) => {
    expect(await stateRule(filePath, code)).toEqual(rules);
  });
});
