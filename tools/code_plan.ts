// Writes into the built page which files the app fetches while the launcher
// sits idle (read by src/main/idle_slices.ts):
// - `screens`: the chunks the screens' code is built from (shared code and the
//   their styles), deepest first, so that loading them one at a time evaluates one
//   chunk per step; the screens' own chunks are left to the screens' loaders.
//   The screens are what the screen table's rows load, whatever their names;
// - `map`: the street map's chunks, styles and worker, fetched but not run.
// Nothing of the start is preloaded beyond what the entry imports: the launcher
// answers taps without React's DOM renderer (launcher-taps.js), which
// src/main/main.tsx asks for once the launcher is painted.
import type { Plugin } from 'vite';
import { CODE_PLAN_META, type CodePlan } from '../src/shared/code_plan.ts';

/** The parts of a bundle the plan is drawn from (Rollup's and Rolldown's output share them). */
export interface PlanChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface PlanAsset {
  type: 'asset';
  fileName: string;
}

const MAP_MODULE = /\/src\/platform\/map\/web\.tsx$/;
const MAP_WORKER = /maplibre-gl-worker[^/]*\.m?js$/;

/**
 * `screenModules`: the modules the screen table's rows load (each screen and
 * its savepoint rules), by their ids in the bundle.
 */
export function codePlan(
  bundle: Record<string, PlanChunk | PlanAsset>,
  screenModules: ReadonlySet<string>,
  base = '/',
): CodePlan {
  const files = Object.values(bundle);
  const chunks = new Map(
    files.filter((f): f is PlanChunk => f.type === 'chunk').map((c) => [c.fileName, c] as const),
  );
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) return { screens: [], map: [] };
  const isScreen = (c: PlanChunk) => screenModules.has(c.facadeModuleId ?? '');

  // Every chunk the screens import statically, each after what it imports.
  const ordered: PlanChunk[] = [];
  // What the start path itself loads is in before the launcher shows.
  const seen = new Set<string>();
  const start = (chunk: PlanChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = chunks.get(name);
      if (dep) start(dep);
    }
  };
  start(entry);
  const visit = (chunk: PlanChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = chunks.get(name);
      if (dep) visit(dep);
    }
    ordered.push(chunk);
  };
  const loaded = entry.dynamicImports.flatMap((name) => chunks.get(name) ?? []);
  for (const chunk of loaded) if (isScreen(chunk)) visit(chunk);
  // A row's module that another one imports (a screen's savepoint rules) is shared code like any other.
  const imported = new Set(ordered.flatMap((c) => c.imports));
  const screens: string[] = ordered
    .filter((c) => !isScreen(c) || imported.has(c.fileName))
    .map((c) => base + c.fileName);

  const map: string[] = [];
  const mapChunk = [...chunks.values()].find((c) => MAP_MODULE.test(c.facadeModuleId ?? ''));
  if (mapChunk) {
    const own: PlanChunk[] = [];
    const collect = (chunk: PlanChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      own.push(chunk);
      for (const name of chunk.imports) {
        const dep = chunks.get(name);
        if (dep) collect(dep);
      }
    };
    collect(mapChunk);
    for (const chunk of own) {
      map.push(base + chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) map.push(base + css);
    }
    for (const file of files)
      if (file.type === 'asset' && MAP_WORKER.test(file.fileName)) map.push(base + file.fileName);
  }
  return { screens, map };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface CodePlanOptions {
  /** The module of the screen table, whose rows load the screens (an absolute path). */
  screenTable: string;
}

export function codePlanPlugin({ screenTable }: CodePlanOptions): Plugin {
  let base = '/';
  let screenModules: ReadonlySet<string> = new Set();
  return {
    name: 'code-plan',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const table = this.getModuleInfo(screenTable);
      if (!table) this.error(`The screen table ${screenTable} is not in the build`);
      screenModules = new Set(table.dynamicallyImportedIds);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, PlanChunk | PlanAsset>;
        const plan = codePlan(bundle, screenModules, base);
        const tag = `<meta name="${CODE_PLAN_META}" content="${escapeAttribute(JSON.stringify(plan))}" />`;
        return html.replace(/<\/head>/i, `  ${tag}\n  </head>`);
      },
    },
  };
}
