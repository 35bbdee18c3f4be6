// The navigation stack with its savepoint: every screen's place and state are
// kept as they change, and after the app was ended the next start lays the
// screens back as they were, with one message that says so (see
// stack_savepoints.ts). Only the window that owns the work restores and
// writes it (see ownership.ts, use_work_ownership.tsx). This file puts them
// together and provides what the screens reach: the savepoint scope, the
// keeping of pictures and this window's hold on the work.
import { useEffect, useMemo, useState } from 'react';
import { useMessages } from '@/app/messages';
import { NavigationStack, type PageRoute, type SystemBack } from '@/app/navigation';
import { useServices } from '@/app/services';
import { ImageKeepingContext, type ImageKeeping } from './image_keeping';
import { SavepointKeeper } from './keeper';
import { useStorageFailureNotice } from './storage_notice';
import { markTakeOver } from './take_over';
import { claimWork, DeferredClaim, isOwnedElsewhere } from './ownership';
import { SavepointScopeContext, type SavepointScope } from './savepoint_scope';
import { pageLoaded, stackSavepoints } from './stack_savepoints';
import { useWorkOwnership } from './use_work_ownership';
import { WorkOwnerContext } from './work_owner';
import type { ScreenKinds } from './screen_kinds';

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
  const { workOwner, notice } = useWorkOwnership({ ownership, keeper, store, claim });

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
      release: ({ ref, kept }) => {
        if (kept === null) imagePicker.release(ref);
        else keeper.whenUnreferenced(kept, () => imagePicker.release(ref));
      },
    }),
    [keeper, imagePicker],
  );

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
          {notice}
        </WorkOwnerContext.Provider>
      </ImageKeepingContext.Provider>
    </SavepointScopeContext.Provider>
  );
}
