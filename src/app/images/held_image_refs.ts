// The references a screen holds, so that each is released exactly once: when
// its entry is removed or replaced, when a late pick arrives for a popped
// screen, and, for whatever is still held, when the screen is popped. The
// release goes to the picture's keeping (image_keeping.ts).
import { useEffect, useState } from 'react';
import type { ImageFileRef } from '@/platform/images/definitions';
import type { ImageKeeping } from '@/app/savepoints/image_keeping';

export interface HeldImageRefs {
  /** The screen now holds this reference (once per entry). */
  hold(ref: ImageFileRef): void;
  /** The screen dropped one entry holding this reference. */
  release(ref: ImageFileRef): void;
}

class RefCounts implements HeldImageRefs {
  private readonly counts = new Map<ImageFileRef, number>();
  private leaving = false;
  constructor(
    private readonly letGo: (ref: ImageFileRef) => void,
    initial: readonly ImageFileRef[],
  ) {
    for (const ref of initial) this.hold(ref);
  }

  hold(ref: ImageFileRef): void {
    this.counts.set(ref, (this.counts.get(ref) ?? 0) + 1);
  }

  release(ref: ImageFileRef): void {
    const n = this.counts.get(ref) ?? 0;
    if (n > 1) {
      this.counts.set(ref, n - 1);
      return;
    }
    this.counts.delete(ref);
    this.letGo(ref);
  }

  releaseAll(): void {
    const refs = [...this.counts.keys()];
    this.counts.clear();
    for (const ref of refs) this.letGo(ref);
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
 * Counts the screen's references per entry (the native picker may answer the
 * same file twice) and releases the rest when the screen unmounts. `initial`
 * are the entries the screen starts with (one per entry), restored from its
 * savepoint.
 */
export function useHeldImageRefs(
  keeping: Pick<ImageKeeping, 'release'>,
  initial: readonly ImageFileRef[] = [],
): HeldImageRefs {
  const [held] = useState(() => new RefCounts((ref) => keeping.release(ref), initial));
  useEffect(() => {
    held.stay();
    return () => held.leave();
  }, [held]);
  return held;
}
