import { useId } from 'react';
import { FieldLabel } from './field_label';
import { INPUT_MAX_LENGTH, limitedChange } from './limited_input';
import { INPUT_CLASS, OWN_TEXT_DIRECTION, OutlinedBox } from './outlined_input_style';
import type { TextController } from './text_controller';

export type KeyboardKind = 'text' | 'number';

export interface AppTextFieldProps {
  hint: string;
  controller: TextController;
  maxLines: 1 | 3;
  keyboard: KeyboardKind;
  /** The field label above the input, which names it. */
  label: string;
  requiredMark?: boolean;
}

/**
 * The plain text input of the personal details form: no validator, no filter,
 * and no limit beyond the 5,000 UTF-16 units that keep any field quick. The
 * keyboard setting only picks the on-screen keyboard.
 */
export function AppTextField({
  hint,
  controller,
  maxLines,
  keyboard,
  label,
  requiredMark,
}: AppTextFieldProps) {
  const id = useId();
  const shared = {
    ...OWN_TEXT_DIRECTION,
    id,
    className: INPUT_CLASS.input,
    placeholder: hint,
    value: controller.text,
    maxLength: INPUT_MAX_LENGTH,
    inputMode: keyboard === 'number' ? 'numeric' : 'text',
    autoComplete: 'on',
    autoCorrect: 'on',
    spellCheck: true,
  } as const;
  return (
    <div>
      <FieldLabel text={label} requiredMark={requiredMark} htmlFor={id} />
      <OutlinedBox variant="blueGreyHint" small formText multiline={maxLines > 1}>
        {maxLines > 1 ? (
          // A fixed number of rows: the text area is that tall by itself.
          <textarea
            {...shared}
            rows={maxLines}
            onChange={(e) => controller.setText(limitedChange(e.target, controller.text))}
          />
        ) : (
          <input
            {...shared}
            type="text"
            onChange={(e) => controller.setText(limitedChange(e.target, controller.text))}
          />
        )}
      </OutlinedBox>
    </div>
  );
}
