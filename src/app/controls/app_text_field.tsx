import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { FieldLabel } from './field_label';
import { INPUT_MAX_LENGTH, limitedChange } from './limited_input';
import { OWN_TEXT_DIRECTION, useOutlinedInputClass } from './outlined_input_style';
import { palette } from './palette';
import type { CssRule } from './static_css';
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

/** The typed text of the personal details form's fields. */
export const FORM_TEXT_RULES: readonly CssRule[] = Object.freeze([
  [' .MuiInputBase-input', { fontSize: '14px', color: palette.slate }],
] as const);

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
  const className = useOutlinedInputClass('personal', 'personal-text', FORM_TEXT_RULES);
  return (
    <div>
      <FieldLabel text={label} requiredMark={requiredMark} htmlFor={id} />
      <TextField
        id={id}
        className={className}
        fullWidth
        size="small"
        placeholder={hint}
        value={controller.text}
        onChange={(e) => controller.setText(limitedChange(e.target, controller.text))}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        slotProps={{
          // A fixed number of rows needs no measuring: a plain text area is
          // that tall by itself, where the growing one lays the page out
          // again from its effect each time it goes in.
          input: maxLines > 1 ? { inputComponent: 'textarea' } : undefined,
          htmlInput: {
            ...OWN_TEXT_DIRECTION,
            maxLength: INPUT_MAX_LENGTH,
            inputMode: keyboard === 'number' ? 'numeric' : 'text',
            autoComplete: 'on',
            autoCorrect: 'on',
            spellCheck: true,
          },
        }}
      />
    </div>
  );
}
