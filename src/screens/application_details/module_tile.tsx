import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { palette } from '@/app/controls/palette';

export interface ModuleTileProps {
  title: string;
  status: string;
  completed: boolean;
}

const completedTint = 'rgba(0, 200, 83, 0.1)';
const pendingOutline = 'rgba(30, 136, 229, 0.7)';

/**
 * One data-collection module and its progress (an <li> of the module grid).
 * Only `completed` decides the completed look; the status text is shown as given.
 */
export function ModuleTile({ title, status, completed }: ModuleTileProps) {
  return (
    <Box
      component="li"
      sx={{
        aspectRatio: '2.9',
        minWidth: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.5,
        px: 1.5,
        borderRadius: '12px',
        border: `1px solid ${completed ? palette.green : pendingOutline}`,
        backgroundColor: completed ? completedTint : '#fff',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 600,
            lineHeight: '20px',
            color: palette.slate,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        {completed && <CheckCircle aria-hidden="true" sx={{ color: palette.green, fontSize: 18 }} />}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 12, fontWeight: 500, lineHeight: '16px', color: palette.blueGrey }}
      >
        {status}
      </Box>
    </Box>
  );
}
