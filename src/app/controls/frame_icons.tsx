// The frame's icons, Material Symbols imported as SVG text when the app is
// built: the frame (and the page's frame template) draws them before any
// screen's code has arrived.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import assignment from '@material-symbols/svg-400/outlined/assignment-fill.svg?raw';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today-fill.svg?raw';
import home from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import sync from '@material-symbols/svg-400/outlined/sync.svg?raw';
import { FRAME_CLASS } from './frame_classes';

/** An icon: one symbol's SVG document. */
export type FrameIconSvg = string;

export const FRAME_ICONS = Object.freeze({
  arrowBack,
  calendar: calendarToday,
  clock: schedule,
  sync,
  home,
  clipboard: assignment,
  gear: settings,
} satisfies Record<string, FrameIconSvg>);

export function FrameIcon({ svg }: { svg: FrameIconSvg }) {
  return <span className={FRAME_CLASS.icon} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
