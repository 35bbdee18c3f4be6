// The helpers of the launcher's idle work (idle_start.ts starts it), which
// runs in slices small enough that a tap never waits long behind them: it
// fetches the street map's files, loads the screens' code one chunk per idle
// moment, then runs the map's, and stops at the first tap, whose screen then
// loads what it still needs itself.
// The built page lists the files (tools/code_plan.ts); the dev server's page
// does not, and there the screens' loaders do the same work a screen at a time.

import { whenIdle } from '@/platform/moments';
import { CODE_PLAN_META, type CodePlan } from '@/shared/code_plan';

export function readCodePlan(doc: Document = document): CodePlan {
  const content = doc.querySelector(`meta[name="${CODE_PLAN_META}"]`)?.getAttribute('content');
  if (!content) return { screens: [], map: [] };
  try {
    const plan = JSON.parse(content) as Partial<CodePlan>;
    return { screens: plan.screens ?? [], map: plan.map ?? [] };
  } catch {
    return { screens: [], map: [] };
  }
}

/** Puts files in the browser's cache without running them; settles once each has arrived or failed. */
export function prefetchFiles(urls: readonly string[], doc: Document = document): Promise<void> {
  const arrivals = urls.map((url) => {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = url;
    // Fetched the way the module loader will ask for it, so the cached copy is the one it takes.
    if (/\.m?js$/.test(url)) link.crossOrigin = 'anonymous';
    const arrived = new Promise<void>((resolve) => {
      link.onload = link.onerror = () => resolve();
    });
    doc.head.append(link);
    return arrived;
  });
  return Promise.all(arrivals).then(() => undefined);
}

export type IdleStep = () => Promise<unknown> | void;

export interface IdleWork {
  /** Ends the work after the step under way; `done` is called with `false`. */
  stop(): void;
}

export interface IdleWorkOptions {
  /** Runs a callback in an idle moment. */
  idle?: (run: () => void) => void;
  /** Called once, when the last step has settled (true) or the work was stopped (false). */
  done?: (finished: boolean) => void;
}

/**
 * Runs the steps in order, each in an idle moment of its own and only once the
 * one before has settled. A step that fails is passed over: what it loads is
 * loaded (or fails) again when it is needed.
 */
export function runInIdleSlices(steps: readonly IdleStep[], options: IdleWorkOptions = {}): IdleWork {
  const { idle = whenIdle, done = () => {} } = options;
  let index = 0;
  let stopped = false;
  let ended = false;
  const end = (finished: boolean) => {
    if (ended) return;
    ended = true;
    done(finished);
  };
  const next = () => {
    if (stopped) return end(false);
    const step = steps[index++];
    if (!step) return end(true);
    let result: Promise<unknown> | void;
    try {
      result = step();
    } catch {
      result = undefined;
    }
    Promise.resolve(result).then(
      () => idle(next),
      () => idle(next),
    );
  };
  idle(next);
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      // A step under way ends the work when it settles; between steps, at once.
      end(false);
    },
  };
}

/** Calls `stop` at the first tap (or click) anywhere on the page. */
export function stopAtFirstTap(stop: () => void, target: EventTarget = window): void {
  const onTap = () => {
    target.removeEventListener('pointerdown', onTap, true);
    target.removeEventListener('click', onTap, true);
    stop();
  };
  target.addEventListener('pointerdown', onTap, true);
  target.addEventListener('click', onTap, true);
}
