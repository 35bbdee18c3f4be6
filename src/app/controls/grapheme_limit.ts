// Length limits counted in user-perceived characters (grapheme clusters), so
// an emoji or a letter with combining marks counts once.
const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function countGraphemes(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

export function truncateGraphemes(text: string, max: number): string {
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/**
 * The text a limited field keeps after an edit: the edit itself when it fits;
 * nothing new when the field was already full; otherwise the edit cut to the
 * limit (a paste that would pass it).
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (countGraphemes(next) <= max) return next;
  if (countGraphemes(previous) >= max) return previous;
  return truncateGraphemes(next, max);
}
