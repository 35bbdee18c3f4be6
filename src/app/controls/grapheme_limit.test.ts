import { describe, expect, it } from 'vitest';
import { countGraphemes, limitEdit, truncateGraphemes } from './grapheme_limit';

const family = '👨‍👩‍👧‍👦'; // one user-perceived character made of 7 code points
const eAcute = 'e\u0301'; // e with a combining acute accent

describe('grapheme counting', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    [family, 1],
    [`${eAcute}${eAcute}`, 2],
    ['🇮🇳👋🏽', 2],
    ['नमस्ते', 3],
  ])('%j counts as %i', (text, count) => expect(countGraphemes(text)).toBe(count));

  it('truncates at a cluster boundary, never inside one', () => {
    expect(truncateGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(truncateGraphemes(`${eAcute}x`, 1)).toBe(eAcute);
    expect(truncateGraphemes('abc', 10)).toBe('abc');
  });
});

describe('a limited edit', () => {
  const full = 'a'.repeat(499) + family;

  it.each([
    ['an edit within the limit is kept', 'abc', 'abcd', 'abcd'],
    ['the 500th character is taken', 'a'.repeat(499), 'a'.repeat(499) + family, full],
    ['a 501st character is refused', full, full + 'x', full],
    ['a 501st typed in the middle is refused too', full, 'x' + full, full],
    [
      'a paste that would pass the limit is cut to it',
      'abc',
      'abc' + 'z'.repeat(600),
      'abc' + 'z'.repeat(497),
    ],
    ['deleting from a full field works', full, full.slice(0, -family.length), 'a'.repeat(499)],
  ])('%s', (_case, previous, next, kept) => {
    const result = limitEdit(previous, next, 500);
    expect(result).toBe(kept);
    expect(countGraphemes(result)).toBeLessThanOrEqual(500);
  });
});
