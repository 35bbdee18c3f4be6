// The length limit of every text input, applied where the browser edits the
// element: the browser itself cuts what it inserts to `INPUT_MAX_LENGTH`, and
// each change is then held to the field's own limit by `limitEdit`. No React
// here, so that any input control can use it.
import { limitEdit, MAX_UTF16_UNITS } from './grapheme_limit';

/**
 * The `maxLength` attribute of every text input. The browser cuts a paste or
 * a drop to it before it builds anything of it: a megabyte pasted into a
 * field otherwise costs seconds of editing and layout work, and stays as slow
 * to edit after. The browser counts UTF-16 units and may end inside a
 * cluster; it keeps two units more than a field ever holds, so that such a
 * cut cluster always runs past the field's limit and `limitEdit` leaves it out
 * whole.
 */
export const INPUT_MAX_LENGTH = MAX_UTF16_UNITS + 2;

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text a field keeps after the browser changed `element` from `previous`:
 * the edit as far as it fits in `max` user-perceived characters (no limit by
 * default) and MAX_UTF16_UNITS units, the text around it untouched. When that
 * is less than the browser put in, the caret is set after what was kept once
 * the field has been given the kept text (React writes it back after the
 * event, which moves the caret to the end).
 */
export function limitedChange(element: TextInput, previous: string, max = Infinity): string {
  const next = element.value;
  const edit = limitEdit(previous, next, element.selectionEnd ?? next.length, max);
  if (edit.text !== next) {
    queueMicrotask(() => {
      if (element.value === edit.text && element.ownerDocument.activeElement === element) {
        element.setSelectionRange(edit.caret, edit.caret);
      }
    });
  }
  return edit.text;
}
