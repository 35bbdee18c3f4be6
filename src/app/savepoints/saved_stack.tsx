// The navigation stack with its savepoint: every screen's place and state are
// kept as they change, and after the app was ended the next start lays the
// screens back as they were, with one message that says so. The restore reads
// storage and loads its own code only after the launcher is up, so the
// launcher never waits for it.
import { createContext, useEffect, useMemo, useRef, useState } from 'react';
import { useMessages } from '@/app/messages';
import { NavigationStack, type PageRoute, type StackSavepoints } from '@/app/navigation';
import type { ImagePicker } from '@/platform/images/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import { useServices } from '@/app/services';
import { onAppHidden } from '@/platform/app_hidden';
import { onStorageFailure, reportStorageFailure } from '@/platform/savepoints/storage_failures';
import { SavepointKeeper } from './keeper';
import type { KeepImage } from './screen_kind';
import type { ScreenKinds } from './screen_kinds';

export const STORAGE_FAILURE_MESSAGE = 'Storage refused: unsaved work is not protected';

export interface SavepointScope {
  readonly keeper: SavepointKeeper;
  readonly keepImage: KeepImage;
  /** The ids of the screens laid back at start, once they are in the stack (none when nothing was). */
  readonly laidBack: Promise<ReadonlySet<string>>;
}

export const SavepointScopeContext = createContext<SavepointScope | null>(null);

/** Resolves once the page has loaded, so that the restore is never on the launcher's path. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Says, once in the life of the app, that storage refused to keep its work. */
function useStorageFailureNotice(): void {
  const messages = useMessages();
  const said = useRef(false);
  useEffect(
    () =>
      onStorageFailure(() => {
        if (said.current) return;
        said.current = true;
        messages.show(STORAGE_FAILURE_MESSAGE);
      }),
    [messages],
  );
}

interface StackSavepointsOptions {
  keeper: SavepointKeeper;
  store: SavepointStore;
  picker: ImagePicker;
  show: (text: string) => void;
  whenIdle: () => Promise<void>;
  screenKinds: () => Promise<ScreenKinds>;
}

function stackSavepoints({
  keeper,
  store,
  picker,
  show,
  whenIdle,
  screenKinds,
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
        const { restoreSavepoint } = await import('./restore');
        const kinds = await screenKinds();
        const plan = await restoreSavepoint({ store, picker, kinds, onFailure: reportStorageFailure });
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

export interface SavedNavigationStackProps {
  initialRoute: string;
  resolve: (name: string, args?: unknown) => PageRoute;
  /** The savepoint rules of the screens that keep state, loaded with the restore. */
  screenKinds: () => Promise<ScreenKinds>;
  /** Waits before the restore starts (tests pass one that does not). */
  whenIdle?: () => Promise<void>;
}

export function SavedNavigationStack({
  initialRoute,
  resolve,
  screenKinds,
  whenIdle = pageLoaded,
}: SavedNavigationStackProps) {
  const { savepoints: store, imagePicker } = useServices();
  const messages = useMessages();
  useStorageFailureNotice();
  const [keeper] = useState(() => new SavepointKeeper({ store, onFailure: reportStorageFailure }));
  useEffect(() => onAppHidden(() => void keeper.flush()), [keeper]);

  // Made once: the restore runs once, and the screens laid back are known once.
  const [stack] = useState(() =>
    stackSavepoints({
      keeper,
      store,
      picker: imagePicker,
      show: (text) => messages.show(text),
      whenIdle,
      screenKinds,
    }),
  );

  const scope = useMemo<SavepointScope>(
    () => ({ keeper, keepImage: (ref) => imagePicker.keepable(ref), laidBack: stack.laidBack }),
    [keeper, imagePicker, stack],
  );

  return (
    <SavepointScopeContext.Provider value={scope}>
      <NavigationStack initialRoute={initialRoute} resolve={resolve} savepoints={stack} />
    </SavepointScopeContext.Provider>
  );
}
