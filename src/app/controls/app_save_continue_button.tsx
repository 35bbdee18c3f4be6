import styles from './buttons.module.css';

/** A full-width plain tap area: no pressed or ripple look. */
export function AppSaveContinueButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.save} onClick={onTap}>
      Save &amp; Continue
    </button>
  );
}
