import styles from './field_label.module.css';

export interface FieldLabelProps {
  text: string;
  requiredMark?: boolean;
  /** The id of the input this label names. */
  htmlFor?: string;
  /** An id for controls that are named through aria-labelledby. */
  id?: string;
}

/** The line of text above a form field, with the red " *" when required. */
export function FieldLabel({ text, requiredMark = false, htmlFor, id }: FieldLabelProps) {
  return (
    <label htmlFor={htmlFor} id={id} className={styles.label}>
      {text}
      {requiredMark && (
        <span aria-hidden="true" className={styles.mark}>
          {' *'}
        </span>
      )}
    </label>
  );
}

/** DizezOdu's block headings: bold, never marked. */
export function SectionTitle({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return htmlFor ? (
    <label htmlFor={htmlFor} className={styles.sectionTitle}>
      {text}
    </label>
  ) : (
    <h2 className={styles.sectionTitle}>{text}</h2>
  );
}
