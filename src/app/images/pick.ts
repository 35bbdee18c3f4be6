// A pick from a screen. While the picker is open, where the picture is headed
// (the screen's route, its stack entry, its slot or block) is on record in
// localStorage: opening the camera may let Android end the app, and the
// picture it restores then finds its place by this record (restored_pick.tsx
// reads it). The picker's failures are absorbed (the screen keeps its state
// and shows nothing), a cancel answers nothing, and an answer that arrives
// after the screen was popped is released untouched. The one failure that is
// told is a chosen file that is not a picture: the user picked it, and without
// a word it would look as if the tap did nothing.
import type { ScreenRoute } from '@/app/routes/route_types';
import { PlatformError } from '@/platform/errors';
import type { ImagePicker, ImageSource, PickedImage } from '@/platform/images/definitions';
import type { HeldImageRefs } from '@/app/images/held_image_refs';

/** Where a picked image was headed: the screen's route, and its slot or block where it has them. */
export interface PickTarget {
  readonly route: ScreenRoute;
  /** The stack entry of the screen, which a savepoint may lay back after the app was ended. */
  readonly screen?: string;
  readonly slotIndex?: number;
  readonly block?: string;
}

export const PICK_TARGET_KEY = 'kestrovaNimbel.pickTarget';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function rememberPickTarget(target: PickTarget): void {
  try {
    storage()?.setItem(PICK_TARGET_KEY, JSON.stringify(target));
  } catch {
    // Storage full or refused: the pick still works, only a restore would not know its place.
  }
}

export function forgetPickTarget(): void {
  try {
    storage()?.removeItem(PICK_TARGET_KEY);
  } catch {
    // nothing kept, nothing to forget
  }
}

function isPickTarget(value: unknown): value is PickTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { route, screen, slotIndex, block } = value as Record<string, unknown>;
  return (
    // Whether it names a screen the app has is the launcher's to say (useRestoredPickRoute).
    typeof route === 'string' &&
    (screen === undefined || typeof screen === 'string') &&
    (slotIndex === undefined || (Number.isInteger(slotIndex) && (slotIndex as number) >= 0)) &&
    (block === undefined || typeof block === 'string')
  );
}

/** The target on record, or null when none is (or it is not one). */
export function readPickTarget(): PickTarget | null {
  try {
    const text = storage()?.getItem(PICK_TARGET_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isPickTarget(value) ? value : null;
  } catch {
    return null;
  }
}

/** Asks the picker for one image, keeping its target on record while the picker is open. */
export async function pickImageFor(
  picker: ImagePicker,
  source: ImageSource,
  target: PickTarget,
): Promise<PickedImage | null> {
  rememberPickTarget(target);
  try {
    return await picker.pickImage(source);
  } finally {
    forgetPickTarget();
  }
}

/** The same picker, keeping `target` on record while each of its pickers is open. */
export function withPickTarget(picker: ImagePicker, target: PickTarget): ImagePicker {
  return {
    pickImage: (source) => pickImageFor(picker, source, target),
    release: (ref) => picker.release(ref),
    reopen: (kept) => picker.reopen(kept),
    removeUnkept: (kept) => picker.removeUnkept(kept),
  };
}

export function startPick(
  picker: ImagePicker,
  source: ImageSource,
  held: HeldImageRefs,
  alive: { readonly current: boolean },
  onImage: (image: PickedImage) => void,
  onNotAPicture: (error: PlatformError<'notAnImage'>) => void = () => {},
): void {
  let answer: Promise<PickedImage | null>;
  try {
    answer = picker.pickImage(source);
  } catch {
    return;
  }
  answer.then(
    (image) => {
      if (image === null) return;
      held.hold(image);
      if (!alive.current) {
        held.release(image);
        return;
      }
      onImage(image);
    },
    (error: unknown) => {
      // Any other failed pick changes nothing and shows nothing.
      if (alive.current && error instanceof PlatformError && error.kind === 'notAnImage')
        onNotAPicture(error);
    },
  );
}
