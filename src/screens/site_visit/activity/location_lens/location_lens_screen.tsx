import { ScreenFrame } from '../../../../app/controls/screen_frame';

export function LocationLensScreen() {
  return <ScreenFrame title="Vorezire Zovi" sync="nothing" />;
}
