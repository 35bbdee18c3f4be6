// The navigation stack with its savepoint: every screen's place and state are
// kept as they change, and after the app was ended the next start lays the
// screens back as they were, with one message that says so. The restore reads
// storage and loads its own code only after the launcher is up, so the
// launcher never waits for it.
import { createContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMessages } from '@/app/messages';
import { NavigationStack, type PageRoute, type StackSavepoints } from '@/app/navigation';
import type { ImagePicker } from '@/platform/images/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import { useServices } from '@/app/services';
import { onAppHidden } from '@/platform/app_lifecycle';
import { onStorageFailure, reportStorageFailure } from '@/platform/savepoints/storage_failures';
import { SavepointKeeper } from './keeper';
import type { KeepImage } from './screen_kind';

export const STORAGE_FAILURE_MESSAGE = 'Storage refused: unsaved work is not protected';

export interface SavepointScope {
  readonly keeper: SavepointKeeper;
  readonly keepImage: KeepImage;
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
}

function stackSavepoints({ keeper, store, picker, show, whenIdle }: StackSavepointsOptions): StackSavepoints {
  // Writes wait until the stack holds the first restored screen, so that the
  // savepoint being restored is never replaced by a shorter stack meanwhile.
  let awaited: string | null = null;
  return {
    stackChanged(entries) {
      keeper.stackChanged(entries);
      if (awaited !== null && entries.some((entry) => entry.id === awaited)) {
        awaited = null;
        keeper.start();
      }
    },
    async restore() {
      try {
        await whenIdle();
        const { restoreSavepoint } = await import('./restore');
        const plan = await restoreSavepoint({ store, picker, onFailure: reportStorageFailure });
        const first = plan.screens[0];
        if (first) awaited = first.id;
        else keeper.start();
        if (plan.message) show(plan.message);
        return plan.screens;
      } catch (error) {
        keeper.start();
        throw error;
      }
    },
  };
}

export interface SavedNavigationStackProps {
  initialRoute: string;
  resolve: (name: string, args?: unknown) => PageRoute;
  /** Waits before the restore starts (tests pass one that does not). */
  whenIdle?: () => Promise<void>;
}

export function SavedNavigationStack({
  initialRoute,
  resolve,
  whenIdle = pageLoaded,
}: SavedNavigationStackProps) {
  const { savepoints: store, imagePicker } = useServices();
  const messages = useMessages();
  useStorageFailureNotice();
  const [keeper] = useState(() => new SavepointKeeper({ store, onFailure: reportStorageFailure }));
  useEffect(() => onAppHidden(() => void keeper.flush()), [keeper]);

  const stack = useMemo(
    () =>
      stackSavepoints({ keeper, store, picker: imagePicker, show: (text) => messages.show(text), whenIdle }),
    [keeper, store, imagePicker, messages, whenIdle],
  );

  const scope = useMemo<SavepointScope>(
    () => ({ keeper, keepImage: (ref) => imagePicker.keepable(ref) }),
    [keeper, imagePicker],
  );

  return (
    <SavepointScopeContext.Provider value={scope}>
      <NavigationStack initialRoute={initialRoute} resolve={resolve} savepoints={stack} />
    </SavepointScopeContext.Provider>
  );
}

/** For component tests: screens below see this keeper. */
export function SavepointScopeProvider({ scope, children }: { scope: SavepointScope; children: ReactNode }) {
  return <SavepointScopeContext.Provider value={scope}>{children}</SavepointScopeContext.Provider>;
}
