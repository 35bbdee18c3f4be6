import Box from '@mui/material/Box';
import { ScreenFrame } from '../../app/controls/screen_frame';
import { useRouteSettings } from '../../platform/navigation';

export function AudioAnswerScreen() {
  const args = useRouteSettings()?.arguments;
  const question = typeof args === 'string' ? args : 'Please answer the question';
  return (
    <ScreenFrame title="Audio Answer" sync="nothing">
      <Box sx={{ p: 2, fontSize: 18, fontWeight: 600 }}>{question}</Box>
    </ScreenFrame>
  );
}
