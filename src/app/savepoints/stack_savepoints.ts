// The navigation stack's side of the savepoint: every change of the stack
// goes to the keeper, and the start lays back what the last run kept. The
// restore reads storage and loads its own code only after the page has
// loaded and this window owns the work, so the launcher never waits for it.
import type { StackSavepoints } from '@/app/navigation';
import type { ImagePicker } from '@/platform/images/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import type { SavepointKeeper } from './keeper';
import type { SavepointScope } from './savepoint_scope';
import type { ScreenKinds } from './screen_kinds';

/** Resolves once the page has loaded, so that the restore is never on the launcher's path. */
export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export interface StackSavepointsOptions {
  keeper: SavepointKeeper;
  store: SavepointStore;
  picker: ImagePicker;
  show: (text: string) => void;
  whenIdle: () => Promise<void>;
  screenKinds: () => Promise<ScreenKinds>;
  launcherRoute: string;
  /** Resolves once this window owns the work. */
  owned: Promise<void>;
  /** Hears a storage that cannot be read or cleaned. */
  onFailure: (error: unknown) => void;
}

export function stackSavepoints({
  keeper,
  store,
  picker,
  show,
  whenIdle,
  screenKinds,
  launcherRoute,
  owned,
  onFailure,
}: StackSavepointsOptions): StackSavepoints & Pick<SavepointScope, 'laidBack'> {
  // Writes wait until the stack holds the restored screens, so that the
  // savepoint being restored is never replaced by a shorter stack meanwhile.
  let awaited: ReadonlySet<string> | null = null;
  let settle!: (ids: ReadonlySet<string>) => void;
  const laidBack = new Promise<ReadonlySet<string>>((resolve) => (settle = resolve));
  const begin = (ids: ReadonlySet<string>) => {
    keeper.start();
    settle(ids);
  };
  return {
    laidBack,
    stackChanged(entries) {
      keeper.stackChanged(entries);
      const first = awaited && [...awaited][0];
      if (awaited && entries.some((entry) => entry.id === first)) {
        const ids = awaited;
        awaited = null;
        begin(ids);
      }
    },
    async restore() {
      try {
        await whenIdle();
        await owned;
        const { restoreSavepoint } = await import('./restore');
        const kinds = await screenKinds();
        const plan = await restoreSavepoint({
          store,
          picker,
          kinds,
          launcherRoute,
          onFailure,
        });
        if (plan.screens.length > 0) awaited = new Set(plan.screens.map((screen) => screen.id));
        else begin(new Set());
        if (plan.message) show(plan.message);
        return plan.screens;
      } catch (error) {
        begin(new Set());
        throw error;
      }
    },
  };
}
