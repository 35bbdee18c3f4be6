import { ScreenFrame } from '../../app/controls/screen_frame';

export function ApplicationDetailsScreen() {
  return <ScreenFrame title="Application Detail" sync="syncMessage" />;
}
