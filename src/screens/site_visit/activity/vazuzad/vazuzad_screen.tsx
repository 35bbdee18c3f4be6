import { ScreenFrame } from '../../../../app/controls/screen_frame';

export function VazUzadScreen() {
  return <ScreenFrame title="VazUzad" sync="nothing" />;
}
