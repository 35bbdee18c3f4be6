// The white rounded card the activity screens group their content in.
import type { HTMLAttributes } from 'react';
import styles from './app_card.module.css';
import { classes } from './classes';

export interface AppCardProps extends HTMLAttributes<HTMLElement> {
  /** A section (a landmark with its heading) or a plain box. */
  as?: 'div' | 'section';
  /** 12 px around the content, or 16 px when roomy. */
  roomy?: boolean;
}

export function AppCard({ as: Element = 'div', roomy = false, className, ...rest }: AppCardProps) {
  return <Element {...rest} className={classes(styles.card, roomy && styles.roomy, className)} />;
}
