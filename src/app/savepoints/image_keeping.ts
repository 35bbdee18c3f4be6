// Keeping and releasing a picture: the one interface between a screen's
// references and what backs them durably. Inside the app's stack the stack
// provides it (saved_stack.tsx): a released picture's kept file goes only
// once the savepoint that no longer names it is durable, so that a kill
// between the two finds every file its savepoint needs. Outside it (component
// tests) the picker keeps and releases on its own.
import { createContext, useContext } from 'react';
import type { ImageFileRef, ImagePicker } from '@/platform/images/definitions';

export interface ImageKeeping {
  /** What a savepoint keeps of `ref` (see ImagePicker.keepable); null when nothing durable backs it. */
  keepable(ref: ImageFileRef): string | null;
  /** The screen let go of `ref` for good. */
  release(ref: ImageFileRef): void;
}

export const ImageKeepingContext = createContext<ImageKeeping | null>(null);

/** The stack's keeping, or `picker`'s own outside the stack. */
export function useImageKeeping(picker: ImagePicker): ImageKeeping {
  return useContext(ImageKeepingContext) ?? picker;
}
