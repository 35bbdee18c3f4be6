import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import Button from '@mui/material/Button';
import { palette } from './palette';

export function AppSyncButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onTap}
      startIcon={<AssignmentTurnedIn />}
      sx={{
        backgroundColor: palette.green,
        color: '#fff',
        borderRadius: '8px',
        fontWeight: 600,
        textTransform: 'none',
        '&:hover': { backgroundColor: palette.green },
      }}
    >
      Synced
    </Button>
  );
}
