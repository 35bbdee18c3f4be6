import { useId, useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { countGraphemes, REMARK_MAX_LENGTH } from './grapheme_limit';
import { INPUT_MAX_LENGTH, limitedChange } from './limited_input';
import {
  HelperLine,
  INPUT_CLASS,
  OWN_TEXT_DIRECTION,
  OutlinedBox,
  type InputStyleVariant,
} from './outlined_input_style';
import type { TextController } from './text_controller';

export interface LimitedTextFieldProps {
  id: string;
  controller: TextController;
  hint: string;
  /** Limit in user-perceived characters. */
  maxLength: number;
  rows: number;
  variant: InputStyleVariant;
}

/**
 * A multi-line input that takes at most `maxLength` user-perceived characters
 * (and never more than 5,000 UTF-16 units) and shows its count beneath it
 * ("0/500"). A paste or typed text that does not fit goes in as far as it
 * fits, at the caret; the text around it is kept. A word composed through
 * an input method is limited as it is committed: while it is composed the
 * field shows the whole reading, which the committed word then replaces, so
 * that no part of the reading is left behind. Label it with a FieldLabel (or
 * SectionTitle) whose htmlFor is `id`.
 */
export function LimitedTextField({ id, controller, hint, maxLength, rows, variant }: LimitedTextFieldProps) {
  const count = countGraphemes(controller.text);
  const countId = useId();

  // The text before the composition under way. Cutting the reading while it
  // is composed would change the text under the input method, which then
  // commits its word beside the cut reading rather than in its place.
  const composedFrom = useRef<string | null>(null);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if (composedFrom.current !== null && (event.nativeEvent as InputEvent).isComposing) {
      controller.setText(event.target.value);
      return;
    }
    controller.setText(limitedChange(event.target, composedFrom.current ?? controller.text, maxLength));
  };
  const onCompositionStart = () => {
    composedFrom.current ??= controller.text;
  };
  // The committed word is one edit of the text as it was before it was composed.
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    const before = composedFrom.current ?? controller.text;
    composedFrom.current = null;
    controller.setText(limitedChange(event.currentTarget, before, maxLength));
  };

  return (
    <div>
      <OutlinedBox variant={variant} multiline>
        <textarea
          {...OWN_TEXT_DIRECTION}
          id={id}
          className={INPUT_CLASS.input}
          maxLength={INPUT_MAX_LENGTH}
          rows={rows}
          placeholder={hint}
          value={controller.text}
          onChange={onChange}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          aria-describedby={countId}
        />
      </OutlinedBox>
      <HelperLine id={countId} text={`${count}/${maxLength}`} count />
    </div>
  );
}

export { REMARK_MAX_LENGTH };
export const REMARK_HINT = 'Enter remark (Max 500 characters)';

/** The activity screens' optional remark: four lines, at most 500 user-perceived characters. */
export function RemarkField({
  id,
  controller,
  variant,
}: {
  id: string;
  controller: TextController;
  variant: InputStyleVariant;
}) {
  return (
    <LimitedTextField
      id={id}
      controller={controller}
      hint={REMARK_HINT}
      maxLength={REMARK_MAX_LENGTH}
      rows={4}
      variant={variant}
    />
  );
}
