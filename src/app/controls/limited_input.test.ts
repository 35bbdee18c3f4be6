import { describe, expect, it } from 'vitest';
import { INPUT_MAX_LENGTH, limitedChange } from './limited_input';

const MB = 1024 * 1024;
const a = (n: number) => 'a'.repeat(n);
const b = (n: number) => 'b'.repeat(n);
const family = '👨‍👩‍👧‍👦'; // one user-perceived character, 11 UTF-16 units

/** Where the edit happens: a caret, or a selection [start, end) in UTF-16 units. */
type At = number | readonly [number, number];

/**
 * A focused text area holding `text`, edited as the browser edits it (the
 * inserted text replaces the selection, cut to the element's maxLength as the
 * browser cuts it, and the caret after it); then limited, and given the kept
 * text back as React gives it. Answers the field's text and caret after that.
 */
async function edit(text: string, at: At, insert: string, max?: number) {
  const element = document.createElement('textarea');
  document.body.append(element);
  element.value = text;
  element.focus();
  const [start, end] = typeof at === 'number' ? [at, at] : at;
  let room = INPUT_MAX_LENGTH - (text.length - (end - start));
  if (room < insert.length && /[\uD800-\uDBFF]/.test(insert[room - 1] ?? '')) room--;
  const inserted = insert.slice(0, Math.max(0, room));
  element.value = text.slice(0, start) + inserted + text.slice(end);
  element.setSelectionRange(start + inserted.length, start + inserted.length);
  const kept = limitedChange(element, text, max);
  element.value = kept;
  await Promise.resolve();
  const result = { text: element.value, caret: [element.selectionStart, element.selectionEnd] };
  element.remove();
  return result;
}

describe('an edit of a field', () => {
  it.each<[string, string, At, string, number | undefined, string, number]>([
    // case, text, caret or selection, inserted, grapheme limit -> text, caret
    ['a megabyte into an empty field: 5,000 units', '', 0, a(MB), undefined, a(5000), 5000],
    [
      'a megabyte at the start keeps the text after it',
      'Flat 4',
      0,
      b(MB),
      undefined,
      b(4994) + 'Flat 4',
      4994,
    ],
    ['a full field refuses a typed letter', a(5000), 10, 'x', undefined, a(5000), 10],
    ['a selection replaced by a megabyte', a(5000), [10, 20], b(MB), undefined, a(10) + b(10) + a(4980), 20],
    ['a family the browser cut short is left out', a(4990), 4990, family.repeat(3), undefined, a(4990), 4990],
    ['within the units anything goes', '', 0, family.repeat(400), undefined, family.repeat(400), 4400],
    ['a megabyte into a remark: 500 characters', 'ok', 0, b(MB), 500, b(498) + 'ok', 498],
    [
      'families into a remark, as many as are left',
      a(495),
      0,
      family.repeat(10),
      500,
      family.repeat(5) + a(495),
      55,
    ],
  ])('%s', async (_case, text, at, insert, max, value, caret) => {
    expect(await edit(text, at, insert, max)).toEqual({ text: value, caret: [caret, caret] });
  });
});
