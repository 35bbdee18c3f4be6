// The image screens' pair of pick buttons: "Capture Image" asks the camera,
// "Upload Image" the gallery.
import CameraAlt from '@mui/icons-material/CameraAlt';
import FileUpload from '@mui/icons-material/FileUpload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo } from 'react';
import { palette } from './palette';

const buttonSx = {
  flex: 1,
  borderRadius: '8px',
  fontWeight: 600,
  color: palette.linkBlue,
  borderColor: palette.blue,
} as const;

/** Memoised: with stable actions it does not redraw when a picture arrives. `marginTop` is in spacing units. */
export const AppPickButtons = memo(function AppPickButtons({
  onCapture,
  onUpload,
  marginTop = 0,
}: {
  onCapture: () => void;
  onUpload: () => void;
  marginTop?: number;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: marginTop }}>
      <Button variant="outlined" fullWidth startIcon={<CameraAlt />} onClick={onCapture} sx={buttonSx}>
        Capture Image
      </Button>
      <Button variant="outlined" fullWidth startIcon={<FileUpload />} onClick={onUpload} sx={buttonSx}>
        Upload Image
      </Button>
    </Box>
  );
});
