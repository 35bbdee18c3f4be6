// The navigation stack with its savepoint: every screen's place and state are
// kept as they change, and after the app was ended the next start lays the
// screens back as they were, with one message that says so. The restore reads
// storage and loads its own code only after the launcher is up, so the
// launcher never waits for it. Only the window that owns the work restores and
// writes it (see ownership.ts).
import { createContext, lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { useMessages } from '@/app/messages';
import { NavigationStack, type PageRoute, type StackSavepoints, type SystemBack } from '@/app/navigation';
import type { ImagePicker } from '@/platform/images/definitions';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import { useServices } from '@/app/services';
import { ImageKeepingContext, type ImageKeeping } from '@/app/images/image_keeping';
import { SavepointKeeper } from './keeper';
import { useStorageFailureNotice } from './storage_notice';
import { markTakeOver, takeOverAsked } from './take_over';
import {
  claimWork,
  DeferredClaim,
  followOwnership,
  isOwnedElsewhere,
  type OwnershipState,
} from './ownership';
import { WorkOwnerContext } from './work_owner';
import type { ScreenKinds } from './screen_kinds';

// Rarely shown, so it stays off the launcher's path.
const WorkElsewhereNotice = lazy(() =>
  import('./work_elsewhere').then((module) => ({ default: module.WorkElsewhereNotice })),
);

export interface SavepointScope {
  readonly keeper: SavepointKeeper;
  /** The ids of the screens laid back at start, once they are in the stack (none when nothing was). */
  readonly laidBack: Promise<ReadonlySet<string>>;
  /**
   * Marks the reload about to happen as this window's own (a retry), so that
   * the page that comes back takes the work again, from whichever window got
   * it as this one went. Write everything first.
   */
  readonly keepWorkAcrossReload: () => void;
  /**
   * Whether this window writes the work, once that is decided: true while it
   * owns it, false once it has handed it over. A window that waits for the
   * work never answers, so what it would write stays unwritten.
   */
  readonly ownsWork: () => Promise<boolean>;
}

export const SavepointScopeContext = createContext<SavepointScope | null>(null);

/** Resolves once the page has loaded, so that the restore is never on the launcher's path. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

interface StackSavepointsOptions {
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

function stackSavepoints({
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

export interface SavedNavigationStackProps {
  initialRoute: string;
  resolve: (name: string, args?: unknown) => PageRoute;
  /** The savepoint rules of the screens that keep state, loaded with the restore. */
  screenKinds: () => Promise<ScreenKinds>;
  /** Where the system back action comes in. */
  systemBack?: SystemBack;
  /** Waits before the restore starts (tests pass one that does not). */
  whenIdle?: () => Promise<void>;
  /** Decides which window keeps the work (tests pass their own). */
  claim?: typeof claimWork;
}

export function SavedNavigationStack({
  initialRoute,
  resolve,
  screenKinds,
  systemBack,
  whenIdle = pageLoaded,
  claim = claimWork,
}: SavedNavigationStackProps) {
  const { savepoints: store, imagePicker, storage, host } = useServices();
  const messages = useMessages();
  useStorageFailureNotice(storage);
  const [ownership] = useState(() => new DeferredClaim());
  const [workOwner] = useState(() =>
    followOwnership(
      () => store.owns(),
      () => ownership.ownedElsewhere(),
    ),
  );
  // A refusal because another window claimed the work is no storage failure: this window stops.
  const [onStoreFailure] = useState(() => (error: unknown) => {
    if (isOwnedElsewhere(error)) ownership.ownedElsewhere();
    else storage.refused('savepoints', error);
  });
  const [keeper] = useState(
    () =>
      new SavepointKeeper({
        store,
        onFailure: onStoreFailure,
        onWritten: () => storage.worked('savepoints'),
        onOwnedElsewhere: () => ownership.ownedElsewhere(),
      }),
  );
  useEffect(() => host.onBackground(() => void keeper.flush()), [host, keeper]);

  const [ownershipState, setOwnershipState] = useState<OwnershipState>('claiming');
  const [movingHere, setMovingHere] = useState(false);
  const [takingBack, setTakingBack] = useState(false);
  useEffect(() => {
    // Once, also under React's development checks, which run effects twice.
    ownership.begin(() => {
      const askedToTakeOver = takeOverAsked();
      const claimed = claim({
        handOver: () => keeper.close(),
        stopWriting: () => keeper.stop(),
        fence: () => store.claim(),
        onState: (state) => {
          workOwner.note(state);
          setOwnershipState(state);
          if (state === 'elsewhere' && askedToTakeOver) {
            setMovingHere(true);
            setTakingBack(askedToTakeOver === 'retry');
            void claimed.takeOver();
          }
        },
      });
      return claimed;
    });
  }, [ownership, claim, keeper, store, workOwner]);

  // Made once: the restore runs once, and the screens laid back are known once.
  const [stack] = useState(() =>
    stackSavepoints({
      keeper,
      store,
      picker: imagePicker,
      show: (text) => messages.show(text),
      whenIdle,
      screenKinds,
      launcherRoute: initialRoute,
      owned: ownership.owned,
      onFailure: onStoreFailure,
    }),
  );

  const scope = useMemo<SavepointScope>(
    () => ({
      keeper,
      laidBack: stack.laidBack,
      // Only a window that owns the work takes it back after its reload.
      keepWorkAcrossReload: () => {
        if (workOwner.owns()) markTakeOver('retry');
      },
      ownsWork: () => ownership.owned.then(() => workOwner.owns()),
    }),
    [keeper, stack, workOwner, ownership],
  );
  // A released picture's kept file goes only once no durable savepoint names it.
  const keeping = useMemo<ImageKeeping>(
    () => ({
      keepable: (ref) => imagePicker.keepable(ref),
      release: (ref) => {
        const kept = imagePicker.keepable(ref);
        if (kept === null) imagePicker.release(ref);
        else keeper.whenUnreferenced(kept, () => imagePicker.release(ref));
      },
    }),
    [keeper, imagePicker],
  );

  const useHere = () => {
    setMovingHere(true);
    if (ownershipState === 'handedOver') {
      // This page's screens are older than the savepoint the other window wrote: start afresh from it.
      markTakeOver('useHere');
      window.location.reload();
      return;
    }
    void ownership.takeOver();
  };

  const elsewhere = ownershipState === 'handedOver' || (ownershipState === 'elsewhere' && !takingBack);
  return (
    <SavepointScopeContext.Provider value={scope}>
      <ImageKeepingContext.Provider value={keeping}>
        <WorkOwnerContext.Provider value={workOwner}>
          <NavigationStack
            initialRoute={initialRoute}
            resolve={resolve}
            savepoints={stack}
            systemBack={systemBack}
          />
          {elsewhere && (
            <Suspense fallback={null}>
              <WorkElsewhereNotice onUseHere={useHere} busy={movingHere && ownershipState === 'elsewhere'} />
            </Suspense>
          )}
        </WorkOwnerContext.Provider>
      </ImageKeepingContext.Provider>
    </SavepointScopeContext.Provider>
  );
}
