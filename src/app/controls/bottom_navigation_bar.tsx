import Assignment from '@mui/icons-material/Assignment';
import Home from '@mui/icons-material/Home';
import Settings from '@mui/icons-material/Settings';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { headerGradient } from './palette';

export interface BottomNavItemProps {
  icon: SvgIconComponent;
  caption: string;
}

export const BOTTOM_NAV_ITEMS: readonly BottomNavItemProps[] = Object.freeze([
  { icon: Home, caption: 'Home' },
  { icon: Assignment, caption: 'Applications' },
  { icon: Sync, caption: 'Sync' },
  { icon: Settings, caption: 'Setting' },
]);

export function BottomNavItem({ icon: Icon, caption }: BottomNavItemProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 12,
        gap: 0.25,
      }}
    >
      <Icon aria-hidden="true" sx={{ fontSize: 24 }} />
      {caption}
    </Box>
  );
}

/** The bottom bar of every framed screen; it does not react to touch. */
export function AppBottomNavigationBar() {
  return (
    <Box
      component="nav"
      aria-label="Bottom bar"
      sx={{
        flexShrink: 0,
        background: headerGradient,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ height: 65, display: 'flex', alignItems: 'stretch' }}>
        {BOTTOM_NAV_ITEMS.map((item) => (
          <BottomNavItem key={item.caption} {...item} />
        ))}
      </Box>
    </Box>
  );
}
