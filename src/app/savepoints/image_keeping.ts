// Releasing a picture: the one interface between a screen's pictures and
// what backs them durably. Inside the app's stack the stack provides it
// (saved_stack.tsx): a released picture's kept file goes only once the
// savepoint that no longer names it is durable, so that a kill between the
// two finds every file its savepoint needs. Outside it (component tests) the
// picker releases at once.
import { createContext, useContext, useMemo } from 'react';
import type { ImagePicker, PickedImage } from '@/platform/images/definitions';

export interface ImageKeeping {
  /** The screen let go of `image` for good. */
  release(image: PickedImage): void;
}

export const ImageKeepingContext = createContext<ImageKeeping | null>(null);

/** The stack's keeping, or `picker`'s own release outside the stack. */
export function useImageKeeping(picker: Pick<ImagePicker, 'release'>): ImageKeeping {
  const stack = useContext(ImageKeepingContext);
  const own = useMemo<ImageKeeping>(() => ({ release: ({ ref }) => picker.release(ref) }), [picker]);
  return stack ?? own;
}
