import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useMessages } from '@/app/messages';
import { useNavigation } from '@/app/navigation';
import { AppHeaderInfoBar } from './app_header_info_bar';
import { AppBottomNavigationBar } from './bottom_navigation_bar';
import { palette } from './palette';

export const HEADER_DATE = 'Nov 5, 2025';
export const HEADER_TIME = '12:45 PM';

export type SyncAction = 'syncMessage' | 'nothing';

export interface ScreenFrameProps {
  title: string;
  /** What the header's sync circle does on this screen. */
  sync: SyncAction;
  children?: ReactNode;
}

/** The frame of every screen but the launcher: fixed header, scrolling content, fixed bottom bar. */
export function ScreenFrame({ title, sync, children }: ScreenFrameProps) {
  const navigation = useNavigation();
  const messages = useMessages();
  const onSyncTap = sync === 'syncMessage' ? () => messages.show('Sync triggered') : () => {};
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: palette.background }}
    >
      <AppHeaderInfoBar
        title={title}
        date={HEADER_DATE}
        time={HEADER_TIME}
        onBackTap={() => navigation.pop()}
        onSyncTap={onSyncTap}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
      <AppBottomNavigationBar />
    </Box>
  );
}
