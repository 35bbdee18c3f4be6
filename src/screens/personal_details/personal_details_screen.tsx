import { ScreenFrame } from '../../app/controls/screen_frame';

export function PersonalDetailsScreen() {
  return <ScreenFrame title="Personal Details" sync="syncMessage" />;
}
