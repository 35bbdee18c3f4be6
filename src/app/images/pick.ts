// Starting a pick from a screen: the picker's failures are absorbed (the
// screen keeps its state and shows nothing), a cancel answers nothing, and an
// answer that arrives after the screen was popped is released untouched. The
// one failure that is told is a chosen file that is not a picture: the user
// picked it, and without a word it would look as if the tap did nothing.
import { PlatformError } from '@/platform/errors';
import type { ImageFileRef, ImagePicker, ImageSource } from '@/platform/images/definitions';
import type { HeldImageRefs } from '@/app/images/held_image_refs';

export function startPick(
  picker: ImagePicker,
  source: ImageSource,
  held: HeldImageRefs,
  alive: { readonly current: boolean },
  onImage: (ref: ImageFileRef) => void,
  onNotAPicture: (error: PlatformError<'notAnImage'>) => void = () => {},
): void {
  let answer: Promise<ImageFileRef | null>;
  try {
    answer = picker.pickImage(source);
  } catch {
    return;
  }
  answer.then(
    (ref) => {
      if (ref === null) return;
      held.hold(ref);
      if (!alive.current) {
        held.release(ref);
        return;
      }
      onImage(ref);
    },
    (error: unknown) => {
      // Any other failed pick changes nothing and shows nothing.
      if (alive.current && error instanceof PlatformError && error.kind === 'notAnImage')
        onNotAPicture(error);
    },
  );
}
