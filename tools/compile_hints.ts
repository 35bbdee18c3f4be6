// Marks the files the start and a first tap run for V8 to compile whole as
// they arrive. Unmarked, V8 compiles each function the first time it is
// called, on the main thread: a first tap on a fresh visit then spends a good
// part of its way to a workable screen compiling React's renderer and the
// app's code, function by function. Marked, the compiling is done off the
// main thread while the file streams in. Browsers without the hint read a
// comment. The map, the encoder and the other services stay unmarked: much of
// their code never runs, and they load while nothing waits for them.
import type { Plugin } from 'vite';

/** V8's hint, read at the top of a file: compile every function in it eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** What the hints read of a module in the build's graph. */
export interface HintModule {
  readonly isEntry: boolean;
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

export interface CompileHintsOptions {
  /** The module that starts the app, whose own dynamic imports are the start's later steps (an absolute path). */
  start: string;
  /** The module of the screen table, whose rows load the screens (an absolute path). */
  screenTable: string;
}

/**
 * The modules the start and the screens run as soon as they load: the
 * entries, what the start loads as it goes (React's renderer, the idle work),
 * and what the screen table's rows load (the screens and their savepoint
 * rules), each with all it imports statically.
 */
export function hintedModules(
  ids: Iterable<string>,
  info: (id: string) => HintModule | null,
  { start, screenTable }: CompileHintsOptions,
): Set<string> {
  const roots = [start, screenTable].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []);
  for (const id of ids) if (info(id)?.isEntry) roots.push(id);
  const hinted = new Set<string>();
  const visit = (id: string) => {
    if (hinted.has(id)) return;
    const module = info(id);
    if (!module) return;
    hinted.add(id);
    for (const imported of module.importedIds) visit(imported);
  };
  for (const root of roots) visit(root);
  return hinted;
}

export function compileHintsPlugin(options: CompileHintsOptions): Plugin {
  let hinted: ReadonlySet<string> = new Set();
  return {
    name: 'compile-hints',
    apply: 'build',
    buildEnd() {
      hinted = hintedModules(this.getModuleIds(), (id) => this.getModuleInfo(id), options);
    },
    outputOptions(options) {
      const own = options.postBanner;
      return {
        ...options,
        // After minification, which would drop the comment, and before the
        // file's hash is taken, so that the name changes with the mark.
        postBanner: async (chunk) => {
          const other = typeof own === 'function' ? await own(chunk) : (own ?? '');
          const hint = chunk.moduleIds.some((id) => hinted.has(id)) ? COMPILE_HINT : '';
          return [hint, other].filter(Boolean).join('\n');
        },
      };
    },
  };
}
