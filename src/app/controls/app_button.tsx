// The app's button: a plain <button> in one of two looks, with an optional
// icon before its label (buttons.module.css).
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './buttons.module.css';
import { Icon } from './icon';
import { classes } from './classes';

export interface AppButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  look: 'outlined' | 'contained' | 'text';
  /** A Material Symbol's SVG, drawn before the label. */
  startIcon?: string;
  /** Drawn in the start icon's place instead (a progress ring, say). */
  start?: ReactNode;
  fullWidth?: boolean;
}

export function AppButton({
  look,
  startIcon,
  start,
  fullWidth,
  className,
  children,
  ...rest
}: AppButtonProps) {
  return (
    <button
      type="button"
      {...rest}
      className={classes(styles.button, styles[look], fullWidth && styles.fullWidth, className)}
    >
      {start ? (
        <span className={styles.startIcon}>{start}</span>
      ) : (
        startIcon && <Icon svg={startIcon} className={styles.startIcon} />
      )}
      {children}
    </button>
  );
}

export interface AppIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** What the button does, for assistive technology (the icon carries no text). */
  'aria-label': string;
  /** A Material Symbol's SVG. */
  icon: string;
  iconClassName?: string;
}

/** A round button holding one icon. */
export function AppIconButton({ icon, iconClassName, className, ...rest }: AppIconButtonProps) {
  return (
    <button type="button" {...rest} className={classes(styles.iconButton, className)}>
      <Icon svg={icon} className={iconClassName} />
    </button>
  );
}
