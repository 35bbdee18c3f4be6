import { ScreenFrame } from '../../app/controls/screen_frame';

export function BusinessScreen() {
  return <ScreenFrame title="Business" sync="syncMessage" />;
}
