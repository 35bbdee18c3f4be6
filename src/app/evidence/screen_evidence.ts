// What a screen hands to the visit's evidence log: each capture, removal,
// finished take, fix and Save, under the screen's own title. The log is not
// the screen's: it outlives the pop, so a capture whose row is still being
// written when the screen goes is logged all the same. Only the window that
// owns the work writes (see savepoints/ownership.ts), so that two windows
// never write one chain. A capture the log cannot keep changes nothing on
// the screen; a full storage is told by the app's storage notice.
import { useContext, useMemo } from 'react';
import { useServices } from '@/app/services';
import { useThisScreen } from '@/app/routes/this_screen';
import { SavepointScopeContext } from '@/app/savepoints/savepoint_scope';
import type { ImageSource, PickedImage } from '@/platform/images/definitions';
import type { PositionFix } from '@/platform/location/definitions';
import type { EvidenceService } from '@/platform/evidence/definitions';

/** Where on its screen a picture went: the slot or image block, where the screen has them. */
export interface EvidencePlaceOf {
  readonly slotIndex?: number;
  readonly block?: string;
}

export interface ScreenEvidence {
  photoPicked(image: PickedImage, place: EvidencePlaceOf, source: ImageSource): void;
  photoRemoved(image: PickedImage): void;
  recordingFinished(path: string): void;
  fixTaken(fix: PositionFix): void;
  saved(): void;
}

/** "Slot 2" for a slot, the block's name for a block, '' for a screen without places. */
export function placeText({ slotIndex, block }: EvidencePlaceOf): string {
  if (slotIndex !== undefined && slotIndex >= 0) return `Slot ${slotIndex + 1}`;
  return block ?? '';
}

export function screenEvidence(
  evidence: EvidenceService,
  screen: string,
  ownsWork: () => Promise<boolean>,
): ScreenEvidence {
  const write = (record: () => Promise<unknown>) => {
    void ownsWork()
      .then((owns) => (owns ? record() : undefined))
      .catch(() => {
        // Absorbed: the screen keeps what it shows; a refused write is told by the storage notice.
      });
  };
  return {
    // What a savepoint keeps of the picture is what stays the same for it across a restart.
    photoPicked: ({ ref, kept }, place, source) =>
      write(() => evidence.recordPhoto({ screen, place: placeText(place), source, ref, key: kept })),
    photoRemoved: ({ ref, kept }) =>
      write(() => evidence.recordRemoval({ screen, place: '', ref, key: kept })),
    recordingFinished: (path) => write(() => evidence.recordRecording({ screen, path })),
    fixTaken: (fix) => write(() => evidence.recordFix({ screen, fix })),
    saved: () => write(() => evidence.recordSave({ screen })),
  };
}

/** The evidence hooks of the screen this is drawn in. */
export function useScreenEvidence(): ScreenEvidence {
  const { evidence } = useServices();
  const { title } = useThisScreen();
  const scope = useContext(SavepointScopeContext);
  const ownsWork = scope?.ownsWork;
  return useMemo(
    () => screenEvidence(evidence, title, ownsWork ?? (() => Promise.resolve(true))),
    [evidence, title, ownsWork],
  );
}
