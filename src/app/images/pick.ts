// Starting a pick from a screen: the picker's failures are absorbed (the
// screen keeps its state and shows nothing), a cancel answers nothing, and an
// answer that arrives after the screen was popped is released untouched.
import type { ImageFileRef, ImagePicker, ImageSource } from '@/platform/images/definitions';
import type { HeldImageRefs } from '@/app/images/held_image_refs';

export function startPick(
  picker: ImagePicker,
  source: ImageSource,
  held: HeldImageRefs,
  alive: { readonly current: boolean },
  onImage: (ref: ImageFileRef) => void,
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
    () => {
      // A failed pick changes nothing and shows nothing.
    },
  );
}
