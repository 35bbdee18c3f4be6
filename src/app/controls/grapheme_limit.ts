// Length limits counted in user-perceived characters (grapheme clusters), so
// an emoji or a letter with combining marks counts once.
//
// Making a segmenter costs a long moment (about 40 ms on a fast machine), so it
// is made on first need; text of plain ASCII without a carriage return (where
// every character is a cluster of its own) needs none.
let segmenter: Intl.Segmenter | undefined;
const segments = (text: string) =>
  (segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' })).segment(text);
function singleClusters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f || code === 0x0d) return false;
  }
  return true;
}

/**
 * A second limit, in UTF-16 code units, under any grapheme limit: one cluster
 * can be arbitrarily long (a letter followed by thousands of combining marks),
 * so a grapheme count alone does not bound what a field holds. It is also the
 * whole limit of the fields that have no limit of their own: far more than
 * any address or name, and little enough that typing and laying out the text
 * stay quick.
 */
export const MAX_UTF16_UNITS = 5_000;

/** The activity screens' remark: at most 500 user-perceived characters. */
export const REMARK_MAX_LENGTH = 500;

export function countGraphemes(text: string): number {
  if (singleClusters(text)) return text.length;
  let n = 0;
  for (const _ of segments(text)) n++;
  return n;
}

export function truncateGraphemes(text: string, max: number): string {
  if (singleClusters(text)) return text.slice(0, max);
  let n = 0;
  for (const { index } of segments(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/**
 * Whether `text` is within both limits. The units are checked first, so that
 * a huge text is never segmented; a field without a grapheme limit
 * (`max` Infinity) is never segmented at all.
 */
function withinLimits(text: string, max: number, maxUnits: number): boolean {
  return text.length <= maxUnits && (max === Infinity || text.length <= max || countGraphemes(text) <= max);
}

/**
 * `text` cut to its leading whole graphemes within both limits: what a field
 * may hold of a text that comes from elsewhere (a savepoint).
 */
export function limitText(text: string, max = Infinity, maxUnits: number = MAX_UTF16_UNITS): string {
  if (withinLimits(text, max, maxUnits)) return text;
  const bounded = boundedFor(text, maxUnits);
  if (singleClusters(bounded)) return text.slice(0, Math.min(max, maxUnits));
  const ends = leadingGraphemeEnds(bounded, max, maxUnits);
  return text.slice(0, ends[Math.min(ends.length, max) - 1] ?? 0);
}

/**
 * The start of `text` that decides which of its leading graphemes fit in
 * `units`: a cluster that ends within them ends at the same place in this
 * slice, and one that runs past them still does in it (the slice goes two
 * units further, so that a cut surrogate pair cannot hide the overrun).
 */
function boundedFor(text: string, units: number): string {
  return text.length > units + 2 ? text.slice(0, units + 2) : text;
}

/** The text a limited field keeps after an edit, and where its caret belongs. */
export interface LimitedEdit {
  readonly text: string;
  readonly caret: number;
}

function commonPrefixLength(a: string, b: string, cap: number): number {
  let n = 0;
  while (n < cap && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

function commonSuffixLength(a: string, b: string, cap: number): number {
  let n = 0;
  while (n < cap && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

/**
 * Ends (in UTF-16 units) of the first graphemes of `text`, as many as could
 * ever fit: the walk stops past `maxCount` clusters or `maxUnits` units, so a
 * huge paste costs no more than a full field.
 */
function leadingGraphemeEnds(text: string, maxCount: number, maxUnits: number): number[] {
  const ends: number[] = [];
  if (singleClusters(text)) {
    // Every unit is a cluster: no segmenter needed (making one is itself slow).
    const count = Math.min(text.length, maxCount + 1, maxUnits);
    for (let end = 1; end <= count; end++) ends.push(end);
    return ends;
  }
  for (const { index, segment } of segments(text)) {
    const end = index + segment.length;
    if (ends.length > maxCount || end > maxUnits) break;
    ends.push(end);
  }
  return ends;
}

/**
 * Applies a length limit to one edit of a field, given the text before it,
 * the text the browser made of it and the caret after it.
 *
 * The browser puts the caret after what it inserted, so the text after the
 * caret is text that was there before; the text both versions open with was
 * there too. What lies between is the edit: what it inserted replaced what it
 * removed (a selection). Of the inserted text, only the leading whole
 * graphemes that fit are kept, so text already in the field is never cut to
 * make room, and the caret lands after what was kept. The result never passes
 * `max` graphemes nor `maxUnits` UTF-16 units.
 */
export function limitEdit(
  previous: string,
  next: string,
  caret: number,
  max: number,
  maxUnits: number = MAX_UTF16_UNITS,
): LimitedEdit {
  const fits = (text: string) => withinLimits(text, max, maxUnits);

  // The caret should close the edit; if the browser reported it elsewhere, the
  // longest shared ending stands in for the untouched text after it.
  const afterCaret = Number.isInteger(caret) && caret >= 0 && caret <= next.length ? next.slice(caret) : null;
  const suffixLength =
    afterCaret !== null && afterCaret.length <= previous.length && previous.endsWith(afterCaret)
      ? afterCaret.length
      : commonSuffixLength(previous, next, Math.min(previous.length, next.length));
  const prefixLength = commonPrefixLength(
    previous,
    next,
    Math.min(previous.length, next.length) - suffixLength,
  );
  const before = next.slice(0, prefixLength);
  const after = next.slice(next.length - suffixLength);
  const inserted = next.slice(prefixLength, next.length - suffixLength);

  if (fits(next)) return { text: next, caret: next.length - suffixLength };

  const room = maxUnits - before.length - after.length;
  const ends = leadingGraphemeEnds(boundedFor(inserted, Math.max(0, room)), max, Math.max(0, room));
  const candidate = (k: number) => before + inserted.slice(0, k === 0 ? 0 : ends[k - 1]) + after;

  // Clusters can join across the edit's edges (a combining mark after a
  // letter), so the count in place decides, starting from the estimate.
  let k =
    max === Infinity ? ends.length : Math.min(ends.length, Math.max(0, max - countGraphemes(before + after)));
  while (k > 0 && !fits(candidate(k))) k--;
  while (k < ends.length && fits(candidate(k + 1))) k++;

  const kept = candidate(k);
  if (!fits(kept)) {
    // Only when the field already held too much (or a removal split a
    // cluster): keep what was there if that was within the limit.
    if (fits(previous)) return { text: previous, caret: Math.min(prefixLength, previous.length) };
    const cut = limitText(kept, max, maxUnits);
    return { text: cut, caret: Math.min(prefixLength, cut.length) };
  }
  return { text: kept, caret: prefixLength + (k === 0 ? 0 : (ends[k - 1] as number)) };
}
