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

export const REMARK_MAX_LENGTH = 500;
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
