import { useId, type ChangeEvent } from 'react';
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
 * fits, at the caret; the text around it is kept. Label it with a FieldLabel
 * (or SectionTitle) whose htmlFor is `id`.
 */
export function LimitedTextField({ id, controller, hint, maxLength, rows, variant }: LimitedTextFieldProps) {
  const count = countGraphemes(controller.text);
  const countId = useId();

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) =>
    controller.setText(limitedChange(event.target, controller.text, maxLength));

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
