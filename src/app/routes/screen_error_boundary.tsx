import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';
import { palette } from '@/app/controls/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';

export interface ScreenErrorBoundaryProps {
  /** The header title of the screen being opened. */
  title: string;
  /** Runs before the screen is drawn again, so that its code is fetched again. */
  onRetry: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Stands in for one pushed screen that could not be opened: the frame with its
 * back arrow, a plain line that says so and "Try again". Without it, a screen
 * whose code fails to download (a first visit on a bad connection, before the
 * service worker holds the code) would unmount the whole app.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly tryAgain = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFrame title={this.props.title} sync="nothing">
        <Box
          role="alert"
          sx={{
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
            color: palette.slate,
            fontSize: 16,
          }}
        >
          <Box component="p" sx={{ m: 0 }}>
            This screen could not be opened
          </Box>
          <Button variant="outlined" onClick={this.tryAgain}>
            Try again
          </Button>
        </Box>
      </ScreenFrame>
    );
  }
}
