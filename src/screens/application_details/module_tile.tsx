import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import { Icon } from '@/app/controls/icon';
import styles from './module_tile.module.css';

export interface ModuleTileProps {
  title: string;
  status: string;
  completed: boolean;
}

/**
 * One data-collection module and its progress (an <li> of the module grid).
 * Only `completed` decides the completed look; the status text is shown as given.
 */
export function ModuleTile({ title, status, completed }: ModuleTileProps) {
  return (
    <li className={completed ? `${styles.tile} ${styles.completed}` : styles.tile}>
      <div className={styles.titleRow}>
        <span className={styles.title}>{title}</span>
        {completed && <Icon svg={checkCircle} className={styles.check} />}
      </div>
      <span className={styles.status}>{status}</span>
    </li>
  );
}
