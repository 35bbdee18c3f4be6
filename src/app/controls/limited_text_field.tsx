import TextField from '@mui/material/TextField';
import { useRef, type ChangeEvent } from 'react';
import { countGraphemes, limitEdit } from './grapheme_limit';
import { OWN_TEXT_DIRECTION, useOutlinedInputClass, type InputStyleVariant } from './outlined_input_style';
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
  const input = useRef<HTMLTextAreaElement | null>(null);
  const className = useOutlinedInputClass(variant);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    const element = event.target;
    const next = element.value;
    const edit = limitEdit(controller.text, next, element.selectionEnd ?? next.length, maxLength);
    controller.setText(edit.text);
    if (edit.text === next) return;
    // React writes the kept text back into the element once this event is
    // done, which moves the caret to the end; put it after what was inserted.
    queueMicrotask(() => {
      const current = input.current;
      if (current && current.value === edit.text && current.ownerDocument.activeElement === current) {
        current.setSelectionRange(edit.caret, edit.caret);
      }
    });
  };

  return (
    <TextField
      id={id}
      className={className}
      fullWidth
      multiline
      rows={rows}
      placeholder={hint}
      value={controller.text}
      inputRef={input}
      onChange={onChange}
      helperText={`${count}/${maxLength}`}
      slotProps={{
        // A fixed number of rows needs no measuring (see AppTextField).
        input: { inputComponent: 'textarea' },
        htmlInput: OWN_TEXT_DIRECTION,
        formHelperText: { sx: { textAlign: 'right', mx: 0 } },
      }}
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
