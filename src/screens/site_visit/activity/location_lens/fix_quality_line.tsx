import { describeFixQuality, LOW_ACCURACY_TEXT } from './fix_quality';
import type { KeptFix } from './location_lens_savepoint';
import { formatCoordinate } from './coordinates';
import styles from './fix_quality_line.module.css';

/**
 * The line under the coordinates that says how far off and how old the fix
 * may be at `now`. It is a live region: a screen reader reads it out, with the
 * coordinates, whenever a fix arrives. It is empty, and takes no room, before
 * the first fix and for a fix kept by a build that did not keep its quality;
 * it stays in the page, since a region that appears with its text is not
 * read out by every screen reader.
 */
export function FixQualityLine({ fix, now }: { fix: KeptFix | null; now: number }) {
  const line = fix?.quality ? describeFixQuality(fix.quality, now) : null;
  return (
    <p
      className={line?.flagged ? `${styles.line} ${styles.flagged}` : styles.line}
      aria-live="polite"
      aria-atomic="true"
      data-testid="fix-quality"
    >
      {fix && line && (
        <>
          <span className={styles.unseen}>
            {`Latitude ${formatCoordinate(fix.latitude)}, longitude ${formatCoordinate(fix.longitude)}, `}
          </span>
          <span data-testid="fix-quality-text">
            {line.flagged ? `${line.text}. ${LOW_ACCURACY_TEXT}` : line.text}
          </span>
        </>
      )}
    </p>
  );
}
