// The outlined input look shared by every form input (outlined_input.module.css),
// in the few looks of its hint text that the screens choose from.
import { classes } from './classes';
import type { ReactNode } from 'react';
import styles from './outlined_input.module.css';

/**
 * The look of an input's hint: 'greyHint' grey at 14px; 'blueGreyHint'
 * blue-grey, with a thicker focused outline; 'lightHint' light grey at 14px;
 * 'lightLargeHint' light grey at the input's own size.
 */
export type InputStyleVariant = 'greyHint' | 'blueGreyHint' | 'lightHint' | 'lightLargeHint';

/** The classes of an input's parts. */
export const INPUT_CLASS = styles;

export interface OutlinedBoxProps {
  variant: InputStyleVariant;
  /** A text area: the box pads it, its rows set its height. */
  multiline?: boolean;
  /** The small (dense) size the forms use; the remark areas are the regular size. */
  small?: boolean;
  /** The personal details form's smaller, darker typed text. */
  formText?: boolean;
  /** The value is refused: the outline turns red. */
  error?: boolean;
  /** The input (given `INPUT_CLASS.input`) and anything drawn over it. */
  children: ReactNode;
}

/** The box and outline around one input. */
export function OutlinedBox({ variant, multiline, small, formText, error, children }: OutlinedBoxProps) {
  return (
    <div
      className={classes(
        styles.box,
        styles[variant],
        multiline && styles.multiline,
        small && styles.small,
        formText && styles.formText,
        error && styles.error,
      )}
    >
      {children}
      <span aria-hidden="true" className={styles.outline} />
    </div>
  );
}

/**
 * Attributes for every text input: the browser sets each entry's direction
 * from its own first letters, so Arabic, Urdu or Hebrew text starts at the
 * right edge and Latin text at the left, in the same field.
 */
export const OWN_TEXT_DIRECTION = Object.freeze({ dir: 'auto' } as const);

/** The line under an input: a validator's message (`error`) or a count. */
export function HelperLine({
  id,
  text,
  error,
  inset,
  count,
}: {
  id?: string;
  text: string;
  error?: boolean;
  /** Lined up with the input's text rather than its box. */
  inset?: boolean;
  /** Set at the right, as a count is. */
  count?: boolean;
}) {
  return (
    <p
      id={id}
      className={classes(
        styles.helper,
        error && styles.helperError,
        inset && styles.inset,
        count && styles.count,
      )}
    >
      {text}
    </p>
  );
}

/** A value the screen fills in by itself: the resting input look, read-only. */
export function ReadOnlyValueBox({ text, labelledBy }: { text: string; labelledBy?: string }) {
  return (
    <div role="textbox" aria-readonly="true" aria-labelledby={labelledBy} className={styles.valueBox}>
      {text}
    </div>
  );
}
