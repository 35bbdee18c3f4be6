/*
 * Fixes the list of five activities and hands it to an ActivityHub inside the common ScreenFrame.
 * BusinessScreen keeps no state: each render passes the same module-level array. Both the array
 * and its records are frozen, so a write to either throws in module code instead of changing the
 * list for another importer.
 */
import businessCenter from '@material-symbols/svg-400/outlined/business_center-fill.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import manageAccounts from '@material-symbols/svg-400/outlined/manage_accounts-fill.svg?raw';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import { palette } from '@/shared/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { ActivityHub, ActivityTile, type ActivityRecord } from '@/screens/site_visit/activity_tile';

/** The business review's activities, in display order. */
export const activities: readonly ActivityRecord[] = Object.freeze([
  Object.freeze({ title: 'Business Hub', icon: businessCenter, color: palette.green }),
  Object.freeze({ title: 'Management', icon: manageAccounts, color: palette.green }),
  Object.freeze({ title: 'Operation', icon: settings, color: palette.green }),
  Object.freeze({ title: 'Trade Template', icon: receiptLong, color: palette.green }),
  Object.freeze({ title: 'Documents', icon: folder, color: palette.green }),
]);

export function BusinessScreen() {
  // Tile gets the component itself, not an element, so creating the tiles is left to the hub.
  return (
    <ScreenFrame>
      <ActivityHub activities={activities} Tile={ActivityTile} />
    </ScreenFrame>
  );
}
