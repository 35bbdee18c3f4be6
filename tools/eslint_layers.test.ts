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
      'src/app/routes/app_routes.tsx',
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
      'src/app/routes/screens.ts',
      "export const load = () => import('@/screens/business/business_screen');",
      [LAYERS],
    ],
    [
      'app/ importing only a type from a screen',
      'src/app/routes/route_types.ts',
      "import type { VazUzadState } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';\nexport type S = VazUzadState;",
      [LAYERS],
    ],
    [
      'app/ passing on a screen',
      'src/app/routes/app_routes.tsx',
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
  it('fails two files that import each other', async () => {
    // The fixtures are left out of `npm run lint`; here they are linted on purpose.
    const linter = new ESLint({ cwd: root, ignore: false });
    const results = await linter.lintFiles([
      'tools/lint_fixtures/cycle_a.ts',
      'tools/lint_fixtures/cycle_b.ts',
    ]);
    expect(results.map((r) => r.messages.map((m) => m.ruleId))).toEqual([
      ['import-x/no-cycle'],
      ['import-x/no-cycle'],
    ]);
  });

  it('fails a circle closed by a dynamic import', async () => {
    const linter = new ESLint({ cwd: root, ignore: false });
    const results = await linter.lintFiles([
      'tools/lint_fixtures/lazy_cycle_a.ts',
      'tools/lint_fixtures/lazy_cycle_b.ts',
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
      'src/app/savepoints/screen_kinds.ts',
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
