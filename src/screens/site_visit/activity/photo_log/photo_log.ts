// The photo log's list rules: unbounded, in the order added, duplicates kept.
import type { PickedImage } from '@/platform/images/definitions';

/** One logged image. `key` tells apart two entries of the same file. */
export interface LoggedImage extends PickedImage {
  readonly key: number;
}

export function appendImage(images: readonly LoggedImage[], image: LoggedImage): readonly LoggedImage[] {
  return [...images, image];
}

/** Takes one entry out; the others keep their order. Answers the removed entry, if any. */
export function removeEntry(
  images: readonly LoggedImage[],
  key: number,
): { images: readonly LoggedImage[]; removed: LoggedImage | undefined } {
  const removed = images.find((image) => image.key === key);
  return removed ? { images: images.filter((image) => image !== removed), removed } : { images, removed };
}
