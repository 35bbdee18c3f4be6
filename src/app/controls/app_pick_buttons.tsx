// The image screens' pair of pick buttons: "Capture Image" asks the camera,
// "Upload Image" the gallery.
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import upload from '@material-symbols/svg-400/outlined/upload.svg?raw';
import { memo } from 'react';
import { AppButton } from './app_button';
import styles from './app_pick_buttons.module.css';

/** Memoised: with stable actions it does not redraw when a picture arrives. `spaced` sets it 12 px below what is above. */
export const AppPickButtons = memo(function AppPickButtons({
  onCapture,
  onUpload,
  spaced = false,
}: {
  onCapture: () => void;
  onUpload: () => void;
  spaced?: boolean;
}) {
  return (
    <div className={spaced ? `${styles.row} ${styles.spaced}` : styles.row}>
      <AppButton
        look="outlined"
        fullWidth
        startIcon={photoCamera}
        onClick={onCapture}
        className={styles.pick}
      >
        Capture Image
      </AppButton>
      <AppButton look="outlined" fullWidth startIcon={upload} onClick={onUpload} className={styles.pick}>
        Upload Image
      </AppButton>
    </div>
  );
});
