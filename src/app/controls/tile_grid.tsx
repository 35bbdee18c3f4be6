import { useId, type ReactNode } from 'react';
import styles from './tile_grid.module.css';

/**
 * A heading over a grid of two tiles per row, as tall as its rows (it scrolls
 * with the page). The children are the grid's list items (`li`).
 */
export function TileGrid({ heading, children }: { heading: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <>
      <h2 id={headingId} className={styles.heading}>
        {heading}
      </h2>
      <ul aria-labelledby={headingId} className={styles.grid}>
        {children}
      </ul>
    </>
  );
}
