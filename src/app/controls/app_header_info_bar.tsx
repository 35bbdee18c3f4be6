import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import { headerGradient, palette } from './palette';

export interface AppHeaderInfoBarProps {
  title: string;
  date: string;
  time: string;
  onBackTap: () => void;
  onSyncTap: () => void;
}

export function buildInfoChip(Icon: SvgIconComponent, text: string) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: 'rgba(63, 81, 181, 0.5)',
        color: '#fff',
        fontSize: 12,
        lineHeight: '16px',
      }}
    >
      <Icon aria-hidden="true" sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}

export function buildSyncButton(onSyncTap: () => void) {
  return (
    <IconButton
      aria-label="Sync"
      onClick={onSyncTap}
      size="small"
      sx={{
        width: 32,
        height: 32,
        border: '1.5px solid rgba(255, 255, 255, 0.8)',
        color: '#fff',
      }}
    >
      <Sync sx={{ fontSize: 18 }} />
    </IconButton>
  );
}

/** The header bar of every framed screen; it reaches up under the status bar. */
export function AppHeaderInfoBar({ title, date, time, onBackTap, onSyncTap }: AppHeaderInfoBarProps) {
  return (
    <Box
      component="header"
      sx={{
        background: headerGradient,
        color: '#fff',
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: 1.25,
        px: 1,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {/* Live even while its screen comes in, when the rest of the screen lets taps
            through to the one below: a Back tapped then still pops it. */}
        <IconButton aria-label="Back" onClick={onBackTap} sx={{ color: '#fff', pointerEvents: 'auto' }}>
          <ArrowBack />
        </IconButton>
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            fontWeight: 600,
            lineHeight: '28px',
            color: '#fff',
          }}
        >
          {title}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, pr: 1, fontSize: 13, fontWeight: 500 }}>
          <Box
            aria-hidden="true"
            sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: palette.green }}
          />
          Online
        </Box>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: 'rgba(255, 255, 255, 0.3)', my: 1, mx: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        {buildInfoChip(CalendarToday, date)}
        {buildInfoChip(AccessTime, time)}
        <Box sx={{ flex: 1 }} />
        {buildSyncButton(onSyncTap)}
      </Box>
    </Box>
  );
}
