import type { ReactNode } from 'react';
import { useMessages } from '@/app/messages';
import { useNavigation } from '@/app/navigation';
import { useThisScreen } from '@/app/routes/this_screen';
import { AppHeaderInfoBar } from './app_header_info_bar';
import { AppBottomNavigationBar } from './bottom_navigation_bar';
import { FRAME_CLASS } from './frame_classes';
import './frame.css';

export const HEADER_DATE = 'Nov 5, 2025';
export const HEADER_TIME = '12:45 PM';

export interface ScreenFrameProps {
  children?: ReactNode;
}

/**
 * The frame of every screen but the launcher: fixed header, scrolling content,
 * fixed bottom bar. Plain elements and a global stylesheet, so that a tapped screen's
 * frame shows at once, while its own code is still on the way. Its title and
 * what its sync circle does come from the screen's row (useThisScreen).
 */
export function ScreenFrame({ children }: ScreenFrameProps) {
  const { title, sync } = useThisScreen();
  const navigation = useNavigation();
  const messages = useMessages();
  const onSyncTap = sync === 'syncMessage' ? () => messages.show('Sync triggered') : () => {};
  return (
    <div className={FRAME_CLASS.page}>
      <AppHeaderInfoBar
        title={title}
        date={HEADER_DATE}
        time={HEADER_TIME}
        onBackTap={() => navigation.pop()}
        onSyncTap={onSyncTap}
      />
      <main className={FRAME_CLASS.content}>{children}</main>
      <AppBottomNavigationBar />
    </div>
  );
}

/**
 * The heading a screen's content opens with, when the push that opened it
 * carries it (the Audio Answer question): plain and statically styled, so the
 * frame draws it before the screen's code is in, and the screen draws the
 * same element in the same place once it is.
 */
export function ScreenLead({ text }: { text: string }) {
  return <h2 className={FRAME_CLASS.lead}>{text}</h2>;
}
