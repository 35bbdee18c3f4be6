// The outlined input style shared by every form input, with the small
// differences each screen's inputs have.
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { palette } from './palette';

export type InputStyleVariant = 'personal' | 'image' | 'location' | 'photoLog';

const VARIANTS: Readonly<
  Record<InputStyleVariant, { focusedWidth: number; hint: string; hintSize?: number }>
> = Object.freeze({
  personal: { focusedWidth: 1.3, hint: palette.blueGrey, hintSize: 14 },
  image: { focusedWidth: 1.2, hint: palette.hintGrey, hintSize: 14 },
  location: { focusedWidth: 1.2, hint: palette.hintLight, hintSize: 14 },
  photoLog: { focusedWidth: 1.2, hint: palette.hintLight },
});

/** sx for an MUI TextField or Select (outlined) in the shared input style. */
export function outlinedInputSx(variant: InputStyleVariant): SystemStyleObject<Theme> {
  const v = VARIANTS[variant];
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: '#fff',
      borderRadius: '8px',
      '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.lightGrey, borderWidth: '1px' },
      '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
        borderColor: palette.lightGrey,
      },
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
        borderColor: palette.blue,
        borderWidth: `${v.focusedWidth}px`,
      },
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: 'error.main' },
    },
    '& .MuiInputBase-input::placeholder': {
      color: v.hint,
      opacity: 1,
      ...(v.hintSize ? { fontSize: v.hintSize } : {}),
    },
  };
}

/**
 * Attributes for every text input: the browser sets each entry's direction
 * from its own first letters, so Arabic, Urdu or Hebrew text starts at the
 * right edge and Latin text at the left, in the same field.
 */
export const OWN_TEXT_DIRECTION = Object.freeze({ dir: 'auto' } as const);

/** The colour a drop-down's hint is drawn in while no value is chosen. */
export function hintColor(variant: InputStyleVariant): string {
  return VARIANTS[variant].hint;
}

/** A value the screen fills in by itself: the resting input look, read-only. */
export function ReadOnlyValueBox({ text, labelledBy }: { text: string; labelledBy?: string }) {
  return (
    <Box
      role="textbox"
      aria-readonly="true"
      aria-labelledby={labelledBy}
      sx={{
        backgroundColor: '#fff',
        border: `1px solid ${palette.lightGrey}`,
        borderRadius: '8px',
        minHeight: 48,
        px: '14px',
        display: 'flex',
        alignItems: 'center',
        fontSize: 14,
        color: palette.hintLight,
        boxSizing: 'border-box',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
