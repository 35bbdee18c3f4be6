import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { FieldLabel } from './field_label';
import { outlinedInputSx, OWN_TEXT_DIRECTION } from './outlined_input_style';
import { palette } from './palette';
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
 * The plain text input of the personal details form: no validator, no limit,
 * no filter. The keyboard setting only picks the on-screen keyboard.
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
  return (
    <div>
      <FieldLabel text={label} requiredMark={requiredMark} htmlFor={id} />
      <TextField
        id={id}
        fullWidth
        size="small"
        placeholder={hint}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        slotProps={{
          htmlInput: {
            ...OWN_TEXT_DIRECTION,
            inputMode: keyboard === 'number' ? 'numeric' : 'text',
            autoComplete: 'on',
            autoCorrect: 'on',
            spellCheck: true,
          },
        }}
        sx={{
          ...outlinedInputSx('personal'),
          '& .MuiInputBase-input': { fontSize: 14, color: palette.slate },
        }}
      />
    </div>
  );
}
