import { afterEach, describe, expect, it, vi } from 'vitest';
import { countGraphemes, limitEdit, limitText, MAX_UTF16_UNITS, truncateGraphemes } from './grapheme_limit';

const family = '👨‍👩‍👧‍👦'; // one user-perceived character made of 7 code points, 11 UTF-16 units
const eAcute = 'e\u0301'; // e with a combining acute accent
const flag = '🇮🇳'; // two regional indicators, one character
const accent = '\u0301';
/** One grapheme of 11 UTF-16 units: a letter under ten combining marks. */
const heavy = 'e' + accent.repeat(10);

describe('grapheme counting', () => {
  // The Hindi word has six code units in three clusters, as the virama ties its last two
  // consonants into one. In the last row the first CR stands alone and the second pairs with the
  // LF.
  it.each([
    ['', 0],
    ['abc', 3],
    [family, 1],
    [`${eAcute}${eAcute}`, 2],
    ['🇮🇳👋🏽', 2],
    ['नमस्ते', 3],
    // Plain ASCII is counted without a segmenter; a CR LF pair is still one cluster.
    ['a\nb\tc', 5],
    ['a\r\nb', 3],
    ['\r\r\n', 2],
  ])('%j counts as %i', (text, count) => expect(countGraphemes(text)).toBe(count));

  it('truncates at a cluster boundary, never inside one', () => {
    // The clusters start at 0, 1, 2 and 13, because the family takes 11 units, so the cut after
    // three falls at 13.
    expect(truncateGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(truncateGraphemes(`${eAcute}x`, 1)).toBe(eAcute);
    expect(truncateGraphemes('abc', 10)).toBe('abc');
    expect(truncateGraphemes('abcdef', 4)).toBe('abcd');
    expect(truncateGraphemes('a\r\nb', 2)).toBe('a\r\n');
  });
});

const a = (n: number) => 'a'.repeat(n);
const b = (n: number) => 'b'.repeat(n);

/** Where the edit happens: a caret, or a selection [start, end) in UTF-16 units. */
type At = number | readonly [number, number];

/** What the browser makes of a paste or typed text before the field limits it. */
function browserEdit(text: string, at: At, paste: string) {
  // A plain number becomes an empty range, so a caret and a selection share the slicing below.
  const [start, end] = typeof at === 'number' ? [at, at] : at;
  return { next: text.slice(0, start) + paste + text.slice(end), caret: start + paste.length };
}

describe('a paste or typed text in a field of 500 characters', () => {
  it.each<[string, string, At, string, string, number]>([
    // case, text, caret or selection, paste -> value, caret
    ['fits whole: kept as it came', 'abc', 1, 'xy', 'axybc', 3],
    ['490 + 20 at the start: 10 go in, the text stays whole', a(490), 0, b(20), b(10) + a(490), 10],
    ['490 + 20 at the end', a(490), 490, b(20), a(490) + b(10), 500],
    ['490 + 20 in the middle', a(490), 245, b(20), a(245) + b(10) + a(245), 255],
    ['full, a selection of 5: 5 replace it', a(500), [100, 105], b(20), a(100) + b(5) + a(395), 105],
    ['full, a selection of 5, a paste of 3', a(500), [100, 105], b(3), a(100) + b(3) + a(395), 103],
    ['490, a selection of 5 at the start', a(490), [0, 5], b(20), b(15) + a(485), 15],
    ['full: a typed letter is refused, the caret stays', a(500), 7, 'x', a(500), 7],
    ['a selection replaced by nothing (deletion)', a(500), [10, 20], '', a(490), 10],
    // Without its first joiner the family is two characters, one past the limit: the deletion is refused.
    ['a joiner deleted inside a family at the limit', a(499) + family, [501, 502], '', a(499) + family, 501],
    ['emoji families go in whole', a(495), 0, family.repeat(10), family.repeat(5) + a(495), 55],
    ['a family with no room is refused', a(499) + family, 3, family, a(499) + family, 3],
    ['flags are never halved', a(499), 499, flag.repeat(3), a(499) + flag, 503],
    [
      'letters with combining marks go in whole',
      a(497),
      497,
      eAcute.repeat(10),
      a(497) + eAcute.repeat(3),
      503,
    ],
    ['a mark that joins the letter before it takes no room', a(500), 500, accent, a(500) + accent, 501],
    ['a joining mark, then letters up to the limit', a(499), 499, `${accent}xyz`, `${a(499)}${accent}x`, 501],
    ['one grapheme of 20,001 units is not kept', '', 0, 'a' + accent.repeat(20_000), '', 0],
    ['it is not kept beside text either', 'hello', 5, 'a' + accent.repeat(20_000), 'hello', 5],
    ['heavy graphemes stop at 5,000 units', '', 0, heavy.repeat(600), heavy.repeat(454), 4994],
    [
      'heavy graphemes share the 5,000 units with the text',
      a(10),
      5,
      heavy.repeat(500),
      a(5) + heavy.repeat(453) + a(5),
      4988,
    ],
  ])('%s', (_case, text, at, paste, value, caret) => {
    const { next, caret: browserCaret } = browserEdit(text, at, paste);
    const result = limitEdit(text, next, browserCaret, 500);
    expect(result).toEqual({ text: value, caret });
    expect(countGraphemes(result.text)).toBeLessThanOrEqual(500);
    expect(result.text.length).toBeLessThanOrEqual(MAX_UTF16_UNITS);
  });

  it('a repeated letter next to the caret is placed where the caret says', () => {
    // "aa" with the caret between the two: the diff alone cannot tell where an "a" went.
    expect(limitEdit(a(499), a(501), 1, 500)).toEqual({ text: a(500), caret: 1 });
  });

  it('a caret that does not close the edit falls back to the shared ending', () => {
    // With caret 0 the text after it is 502 units, longer than the old 500, so the shared ending z
    // is used instead. The field was already full, so xy is dropped and the caret stays at 499.
    expect(limitEdit(a(499) + 'z', a(499) + 'xyz', 0, 500)).toEqual({ text: a(499) + 'z', caret: 499 });
    // 99 lies past the end of the text, so the shared c closes the edit; abXc fits, and the caret
    // is 4 - 1 = 3.
    expect(limitEdit('abc', 'abXc', 99, 500)).toEqual({ text: 'abXc', caret: 3 });
  });

  it('a value already past the limit is cut back to it', () => {
    // Neither the old text nor the new one fits, so limitEdit falls through to limitText, which
    // cuts from the end.
    const result = limitEdit(a(600), a(601), 601, 500);
    expect(result.text).toBe(a(500));
    expect(result.caret).toBeLessThanOrEqual(500);
  });
});

const MB = 1024 * 1024;
const hindi = 'नमस्ते दुनिया ';

describe('a text from elsewhere, cut to a limit', () => {
  it.each<[string, string, number, string]>([
    ['within both limits: unchanged', 'north wall 👍🏽', 500, 'north wall 👍🏽'],
    ['a megabyte of letters to 500', a(MB), 500, a(500)],
    // The phrase is 8 clusters (न म स्ते, space, दु नि या, space): 500 are 62 phrases and 4 clusters.
    [
      'a megabyte of Hindi to 500 whole clusters',
      hindi.repeat(MB / hindi.length),
      500,
      hindi.repeat(62) + 'नमस्ते ',
    ],
    ['a megabyte with no grapheme limit to 5,000 units', b(MB), Infinity, b(5000)],
    [
      'families with no grapheme limit to whole ones in 5,000 units',
      family.repeat(100_000),
      Infinity,
      family.repeat(454),
    ],
    ['one cluster longer than the units: nothing', 'a' + accent.repeat(6000), 500, ''],
    ['499 letters and a family are 500', a(499) + family + a(10), 500, a(499) + family],
  ])('%s', (_case, text, max, expected) => {
    const cut = limitText(text, max);
    expect(cut).toBe(expected);
    expect(countGraphemes(cut)).toBeLessThanOrEqual(max);
    expect(cut.length).toBeLessThanOrEqual(MAX_UTF16_UNITS);
  });
});

describe('a huge text costs no more than a full field', () => {
  // Segmenting is the costly part of a limit; what it is given bounds the cost.
  const seen: number[] = [];
  // Kept before the spy is installed, so that the mock can call the real method without calling
  // itself.
  const segment = Intl.Segmenter.prototype.segment;
  afterEach(() => {
    vi.restoreAllMocks();
    seen.length = 0;
  });
  // The limit module keeps one segmenter once it is made, possibly by an earlier test; a spy on
  // the prototype reaches that instance as well.
  const watch = () =>
    vi.spyOn(Intl.Segmenter.prototype, 'segment').mockImplementation(function (this: Intl.Segmenter, text) {
      seen.push(text.length);
      return segment.call(this, text);
    });

  it.each<[string, () => unknown]>([
    [
      'a megabyte of Hindi pasted into a remark',
      () => limitEdit('', hindi.repeat(MB / hindi.length), MB, 500),
    ],
    [
      'a megabyte of Hindi pasted into an address',
      () => limitEdit('Flat 4', 'Flat 4' + hindi.repeat(MB / hindi.length), MB, Infinity),
    ],
    ['a tampered megabyte remark', () => limitText(hindi.repeat(MB / hindi.length), 500)],
    ['a tampered megabyte address', () => limitText(hindi.repeat(MB / hindi.length))],
  ])('%s', (_case, run) => {
    watch();
    run();
    // The two extra units are the overrun that boundedFor leaves, so that a cluster passing the
    // limit still passes it in the slice.
    expect(Math.max(0, ...seen)).toBeLessThanOrEqual(MAX_UTF16_UNITS + 2);
  });
});
