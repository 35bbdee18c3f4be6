// Shown over everything while another window keeps the work: a modal dialog,
// so that nothing below it can be tapped or typed into, with the one way out.
import { useLayoutEffect, useRef } from 'react';
import styles from './work_elsewhere.module.css';

export function WorkElsewhereNotice({ onUseHere, busy }: { onUseHere: () => void; busy: boolean }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const node = dialog.current;
    if (node && !node.open) node.showModal?.();
    return () => node?.close?.();
  }, []);
  return (
    <dialog
      ref={dialog}
      className={styles.notice}
      aria-labelledby="work-elsewhere-title"
      // Escape would uncover a screen that another window is writing.
      onCancel={(event) => event.preventDefault()}
    >
      <h2 id="work-elsewhere-title" className={styles.title}>
        Open in another window
      </h2>
      <p className={styles.text}>
        Kestrova Nimbel is open in another window, which keeps the unsaved work. Use it here to move the work
        to this window.
      </p>
      <button type="button" className={styles.useHere} onClick={onUseHere} disabled={busy}>
        {busy ? 'Moving the work here...' : 'Use here'}
      </button>
    </dialog>
  );
}
