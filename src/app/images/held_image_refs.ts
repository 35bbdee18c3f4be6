// The pictures a screen holds, so that each is released exactly once: when
// its entry is removed or replaced, when a late pick arrives for a popped
// screen, and, for whatever is still held, when the screen is popped. The
// release goes to the picture's keeping (image_keeping.ts).
import { useEffect, useState } from 'react';
import type { ImageFileRef, PickedImage } from '@/platform/images/definitions';
import type { ImageKeeping } from '@/app/savepoints/image_keeping';

export interface HeldImageRefs {
  /** The screen now holds this picture (once per entry). */
  hold(image: PickedImage): void;
  /** The screen dropped one entry holding this picture. */
  release(image: PickedImage): void;
}

class RefCounts implements HeldImageRefs {
  private readonly counts = new Map<ImageFileRef, { readonly image: PickedImage; n: number }>();
  private leaving = false;
  constructor(
    private readonly letGo: (image: PickedImage) => void,
    initial: readonly PickedImage[],
  ) {
    for (const image of initial) this.hold(image);
  }

  hold(image: PickedImage): void {
    const held = this.counts.get(image.ref);
    if (held) held.n++;
    else this.counts.set(image.ref, { image, n: 1 });
  }

  release(image: PickedImage): void {
    const held = this.counts.get(image.ref);
    if (held && held.n > 1) {
      held.n--;
      return;
    }
    this.counts.delete(image.ref);
    this.letGo(held?.image ?? image);
  }

  releaseAll(): void {
    const images = [...this.counts.values()].map((held) => held.image);
    this.counts.clear();
    for (const image of images) this.letGo(image);
  }

  /**
   * Releases all once the unmount is final. React's development checks
   * unmount and mount a new screen's effects again at once; releasing then
   * would delete the copies of the images it was restored with.
   */
  leave(): void {
    this.leaving = true;
    queueMicrotask(() => {
      if (this.leaving) this.releaseAll();
    });
  }

  stay(): void {
    this.leaving = false;
  }
}

/**
 * Counts the screen's pictures per entry (the native picker may answer the
 * same file twice) and releases the rest when the screen unmounts. `initial`
 * are the entries the screen starts with (one per entry), restored from its
 * savepoint.
 */
export function useHeldImageRefs(keeping: ImageKeeping, initial: readonly PickedImage[] = []): HeldImageRefs {
  const [held] = useState(() => new RefCounts((image) => keeping.release(image), initial));
  useEffect(() => {
    held.stay();
    return () => held.leave();
  }, [held]);
  return held;
}
