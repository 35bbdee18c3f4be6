import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState, type Ref } from 'react';
import { useBackClosable } from '@/app/navigation';
import { hintColor, useOutlinedInputClass, type InputStyleVariant } from './outlined_input_style';

export interface OutlinedSelectProps {
  /** The id of the FieldLabel that names the choice. */
  labelId: string;
  /** The id the error message gets, so the choice is described by it. */
  errorId: string;
  hint: string;
  options: readonly string[];
  /** The chosen option, or '' while none is chosen (the hint then shows). */
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  /** A validator's message, shown under the choice. */
  error?: string;
  variant: InputStyleVariant;
}

/**
 * A drop-down choice in the outlined input style, with its hint and its
 * validator's message. Back closes its open menu and leaves the choice as it was.
 */
export function OutlinedSelect({
  labelId,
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
  const [open, setOpen] = useState(false);
  useBackClosable(open, () => setOpen(false));
  const className = useOutlinedInputClass(variant);
  return (
    <Box className={className}>
      <Select
        fullWidth
        size="small"
        displayEmpty
        labelId={labelId}
        value={value}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        onChange={(e) => onChange(e.target.value)}
        onBlur={onBlur}
        inputRef={inputRef}
        name={name}
        error={error !== undefined}
        SelectDisplayProps={error !== undefined ? ({ 'aria-describedby': errorId } as object) : undefined}
        renderValue={(chosen: string) =>
          chosen || (
            <Box component="span" sx={{ color: hintColor(variant) }}>
              {hint}
            </Box>
          )
        }
      >
        {options.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
      {error !== undefined && (
        <FormHelperText id={errorId} error>
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}
