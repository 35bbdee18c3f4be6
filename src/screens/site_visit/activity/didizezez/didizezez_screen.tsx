import { ScreenFrame } from '../../../../app/controls/screen_frame';

export function DidiZezezScreen() {
  return <ScreenFrame title="DidiZezez" sync="nothing" />;
}
