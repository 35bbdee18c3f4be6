import styles from './spinner.module.css';

/** The turning progress ring: it says that something is on its way. */
export function Spinner({ size, label }: { size: number; label: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" className={styles.svg}>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" className={styles.circle} />
      </svg>
    </span>
  );
}
