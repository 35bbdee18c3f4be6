import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Folder from '@mui/icons-material/Folder';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { ActivityHub, ActivityTile, type ActivityRecord } from '@/screens/site_visit/activity_tile';

/** The business review's activities, in display order. */
export const activities: readonly ActivityRecord[] = Object.freeze([
  Object.freeze({ title: 'Business Hub', icon: BusinessCenter, color: palette.green }),
  Object.freeze({ title: 'Management', icon: ManageAccounts, color: palette.green }),
  Object.freeze({ title: 'Operation', icon: Settings, color: palette.green }),
  Object.freeze({ title: 'Trade Template', icon: ReceiptLong, color: palette.green }),
  Object.freeze({ title: 'Documents', icon: Folder, color: palette.green }),
]);

export function BusinessScreen() {
  return (
    <ScreenFrame>
      <ActivityHub activities={activities} Tile={ActivityTile} />
    </ScreenFrame>
  );
}
