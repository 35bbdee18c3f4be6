import styles from './loan_detail_item.module.css';

export interface LoanDetailItemProps {
  caption: string;
  value: string;
  /** Aligns both texts to the trailing edge instead of the leading one. */
  alignEnd: boolean;
}

/** One fact of the application card: a caption above its value (inside a <dl>). */
export function LoanDetailItem({ caption, value, alignEnd }: LoanDetailItemProps) {
  return (
    <div className={alignEnd ? `${styles.item} ${styles.end}` : styles.item}>
      <dt className={styles.caption}>{caption}</dt>
      <dd className={styles.value}>{value}</dd>
    </div>
  );
}
