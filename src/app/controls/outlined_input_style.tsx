// The outlined input style shared by every form input, with the small
// differences each screen's inputs have.
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { lightScheme } from 'virtual:m3-scheme';
import { palette } from './palette';
import { useStaticCss, type CssRule } from './static_css';

export type InputStyleVariant = 'personal' | 'image' | 'location' | 'photoLog';

const VARIANTS: Readonly<
  Record<InputStyleVariant, { focusedWidth: number; hint: string; hintSize?: number }>
> = Object.freeze({
  personal: { focusedWidth: 1.3, hint: palette.blueGrey, hintSize: 14 },
  image: { focusedWidth: 1.2, hint: palette.hintGrey, hintSize: 14 },
  location: { focusedWidth: 1.2, hint: palette.hintLight, hintSize: 14 },
  photoLog: { focusedWidth: 1.2, hint: palette.hintLight },
});

/** The shared input style's rules, each selector relative to the field's root. */
function outlinedInputRules(variant: InputStyleVariant): readonly CssRule[] {
  const v = VARIANTS[variant];
  const root = ' .MuiOutlinedInput-root';
  const outline = ' .MuiOutlinedInput-notchedOutline';
  return [
    [root, { backgroundColor: '#fff', borderRadius: '8px' }],
    [`${root}${outline}`, { borderColor: palette.lightGrey, borderWidth: '1px' }],
    [`${root}:hover:not(.Mui-focused):not(.Mui-error)${outline}`, { borderColor: palette.lightGrey }],
    [`${root}.Mui-focused${outline}`, { borderColor: palette.blue, borderWidth: `${v.focusedWidth}px` }],
    [`${root}.Mui-error${outline}`, { borderColor: lightScheme.error }],
    [
      ' .MuiInputBase-input::placeholder',
      { color: v.hint, opacity: 1, ...(v.hintSize ? { fontSize: `${v.hintSize}px` } : {}) },
    ],
  ];
}

/** sx for an MUI TextField or Select (outlined) in the shared input style. */
export function outlinedInputSx(variant: InputStyleVariant): SystemStyleObject<Theme> {
  return Object.fromEntries(
    outlinedInputRules(variant).map(([selector, declarations]) => [`&${selector}`, declarations]),
  ) as SystemStyleObject<Theme>;
}

/**
 * The shared input style as a class for the field's root, its rules written
 * once (see static_css.ts) rather than given to the style library with each
 * render; `rules` adds the field's own, written with them under `key`.
 */
export function useOutlinedInputClass(
  variant: InputStyleVariant,
  key: string = variant,
  rules: readonly CssRule[] = [],
): string {
  const className = `outlined-input-${key}`;
  useStaticCss(className, () =>
    [...outlinedInputRules(variant), ...rules].map(([selector, declarations]): CssRule => [
      selector
        .split(',')
        .map((part) => `.${className}${part}`)
        .join(','),
      declarations,
    ]),
  );
  return className;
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
