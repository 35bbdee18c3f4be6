// This window's claim on the work, as the saved stack holds it: the claim is
// made once the stack is up, a window that was reloaded to take the work asks
// for it at once, and while another window has the work this one shows the
// notice that offers to take it over.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { SavepointStore } from '@/platform/savepoints/savepoint_store';
import type { SavepointKeeper } from './keeper';
import {
  claimWork,
  followOwnership,
  type DeferredClaim,
  type OwnershipState,
  type WorkOwner,
} from './ownership';
import { markTakeOver, takeOverAsked } from './take_over';

// Rarely shown, so it stays off the launcher's path.
const WorkElsewhereNotice = lazy(() =>
  import('./work_elsewhere').then((module) => ({ default: module.WorkElsewhereNotice })),
);

export interface UseWorkOwnershipOptions {
  /** The claim, made here once; the keeper and the restore already hold it. */
  ownership: DeferredClaim;
  /** Hands the work over and stops writing when another window takes it. */
  keeper: SavepointKeeper;
  store: SavepointStore;
  /** Decides which window keeps the work (tests pass their own). */
  claim: typeof claimWork;
}

export interface WorkOwnershipView {
  /** This window's hold on the work, for the code that writes on its behalf. */
  readonly workOwner: WorkOwner;
  /** The work-elsewhere notice while another window has the work, else null. */
  readonly notice: ReactNode;
}

export function useWorkOwnership({
  ownership,
  keeper,
  store,
  claim,
}: UseWorkOwnershipOptions): WorkOwnershipView {
  const [workOwner] = useState(() =>
    followOwnership(
      () => store.owns(),
      () => ownership.ownedElsewhere(),
    ),
  );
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
  const notice = elsewhere ? (
    <Suspense fallback={null}>
      <WorkElsewhereNotice onUseHere={useHere} busy={movingHere && ownershipState === 'elsewhere'} />
    </Suspense>
  ) : null;
  return { workOwner, notice };
}
