import { useSaveFirst } from '@/app/savepoints/use_savepoint';
import styles from './buttons.module.css';

/**
 * A full-width plain tap area: no pressed or ripple look. The screen's
 * savepoint is durable before `onTap` runs, so that what it acknowledges is kept.
 */
export function AppSaveContinueButton({ onTap }: { onTap: () => void }) {
  const saveFirst = useSaveFirst(onTap);
  return (
    <button type="button" className={styles.save} onClick={saveFirst}>
      Save &amp; Continue
    </button>
  );
}
