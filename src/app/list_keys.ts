// Keys for the entries of a screen's lists (slots, images in a slot, logged
// photos), so that React tells two entries of the same file apart.

let lastKey = 0;

/** A fresh key, unique among every list of this run. */
export function nextListKey(): number {
  return ++lastKey;
}
