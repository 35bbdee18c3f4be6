// Icons are Material Symbols, each imported on its own as SVG text at build
// time (`@material-symbols/svg-400/outlined/NAME.svg?raw`), so a screen's code
// carries only the icons it draws.
import styles from './icon.module.css';

export interface IconProps {
  /** The symbol's SVG document, as imported with `?raw`. */
  svg: string;
  /** Extra classes, for the icon's size and colour (it draws in currentColor, 1em square). */
  className?: string;
}

/** A decorative icon: hidden from assistive technology; the control beside it carries the name. */
export function Icon({ svg, className }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
