import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import type { Ref } from 'react';
import { Icon } from './icon';
import { classes } from './classes';
import { HelperLine, INPUT_CLASS, OutlinedBox, type InputStyleVariant } from './outlined_input_style';

export interface OutlinedSelectProps {
  /** The select's id: the FieldLabel above names it through its htmlFor. */
  id: string;
  /** The id the error message gets, so the choice is described by it. */
  errorId: string;
  hint: string;
  options: readonly string[];
  /** The chosen option, or '' while none is chosen (the hint then shows). */
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  inputRef?: Ref<HTMLSelectElement>;
  name?: string;
  /** A validator's message, shown under the choice. */
  error?: string;
  variant: InputStyleVariant;
}

/**
 * A drop-down choice in the outlined input style, with its hint and its
 * validator's message. It is the platform's own <select>: the list opens as
 * the system's picker, which the system's Back closes without a choice.
 */
export function OutlinedSelect({
  id,
  errorId,
  hint,
  options,
  value,
  onChange,
  onBlur,
  inputRef,
  name,
  error,
  variant,
}: OutlinedSelectProps) {
  return (
    <div>
      <OutlinedBox variant={variant} small error={error !== undefined}>
        <select
          id={id}
          ref={inputRef}
          name={name}
          className={classes(INPUT_CLASS.input, INPUT_CLASS.select)}
          data-empty={value === '' || undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
        >
          {/* The hint stands in while nothing is chosen; the picker does not offer it. */}
          <option value="" disabled hidden>
            {hint}
          </option>
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <Icon svg={arrowDropDown} className={INPUT_CLASS.arrow} />
      </OutlinedBox>
      {error !== undefined && <HelperLine id={errorId} text={error} error />}
    </div>
  );
}
