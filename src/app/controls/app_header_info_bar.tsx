import { FRAME_ICONS, FrameIcon, type FrameIconSvg } from './frame_icons';
import { FRAME_CLASS } from './frame_classes';

export interface AppHeaderInfoBarProps {
  title: string;
  date: string;
  time: string;
  onBackTap: () => void;
  onSyncTap: () => void;
}

export function buildInfoChip(icon: FrameIconSvg, text: string) {
  return (
    <div className={FRAME_CLASS.chip}>
      <FrameIcon svg={icon} />
      {text}
    </div>
  );
}

export function buildSyncButton(onSyncTap: () => void) {
  return (
    <button
      type="button"
      aria-label="Sync"
      className={`${FRAME_CLASS.iconButton} ${FRAME_CLASS.sync}`}
      onClick={onSyncTap}
    >
      <FrameIcon svg={FRAME_ICONS.sync} />
    </button>
  );
}

/** The header bar of every framed screen; it reaches up under the status bar. */
export function AppHeaderInfoBar({ title, date, time, onBackTap, onSyncTap }: AppHeaderInfoBarProps) {
  return (
    <header className={FRAME_CLASS.header}>
      <div className={FRAME_CLASS.row}>
        <button
          type="button"
          aria-label="Back"
          className={`${FRAME_CLASS.iconButton} ${FRAME_CLASS.back}`}
          onClick={onBackTap}
        >
          <FrameIcon svg={FRAME_ICONS.arrowBack} />
        </button>
        <h1 className={FRAME_CLASS.title}>{title}</h1>
        <div className={FRAME_CLASS.online}>
          <div aria-hidden="true" className={FRAME_CLASS.onlineDot} />
          Online
        </div>
      </div>
      <div className={FRAME_CLASS.divider} />
      <div className={FRAME_CLASS.infoRow}>
        {buildInfoChip(FRAME_ICONS.calendar, date)}
        {buildInfoChip(FRAME_ICONS.clock, time)}
        <div className={FRAME_CLASS.spacer} />
        {buildSyncButton(onSyncTap)}
      </div>
    </header>
  );
}
