import { ScreenFrame } from '../../app/controls/screen_frame';

export function SiteVisitScreen() {
  return <ScreenFrame title="Site Visit" sync="syncMessage" />;
}
