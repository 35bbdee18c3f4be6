import TextField from '@mui/material/TextField';
import { countGraphemes, limitEdit } from './grapheme_limit';
import { outlinedInputSx, type InputStyleVariant } from './outlined_input_style';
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
 * and shows its count beneath it ("0/500"). Label it with a FieldLabel (or
 * SectionTitle) whose htmlFor is `id`.
 */
export function LimitedTextField({ id, controller, hint, maxLength, rows, variant }: LimitedTextFieldProps) {
  const count = countGraphemes(controller.text);
  return (
    <TextField
      id={id}
      fullWidth
      multiline
      rows={rows}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => controller.setText(limitEdit(controller.text, e.target.value, maxLength))}
      helperText={`${count}/${maxLength}`}
      slotProps={{ formHelperText: { sx: { textAlign: 'right', mx: 0 } } }}
      sx={outlinedInputSx(variant)}
    />
  );
}
