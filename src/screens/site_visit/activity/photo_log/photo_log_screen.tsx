import { ScreenFrame } from '../../../../app/controls/screen_frame';

export function DizezOduScreen() {
  return <ScreenFrame title="DizezOdu" sync="nothing" />;
}
