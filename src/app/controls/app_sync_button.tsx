import assignmentTurnedIn from '@material-symbols/svg-400/outlined/assignment_turned_in-fill.svg?raw';
import { AppButton } from './app_button';
import styles from './app_sync_button.module.css';

export function AppSyncButton({ onTap }: { onTap: () => void }) {
  return (
    <AppButton look="contained" startIcon={assignmentTurnedIn} onClick={onTap} className={styles.synced}>
      Synced
    </AppButton>
  );
}
