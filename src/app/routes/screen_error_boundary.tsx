import { Component, type ReactNode } from 'react';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { FRAME_CLASS } from '@/app/controls/screen_frame_css';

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
    // Plain elements, as the frame: the panel stands in for a screen whose code
    // (and the style library it brings) may be exactly what failed to arrive.
    return (
      <ScreenFrame title={this.props.title} sync="nothing">
        <div role="alert" className={FRAME_CLASS.failure}>
          <p className={FRAME_CLASS.failureText}>This screen could not be opened</p>
          <button type="button" className={FRAME_CLASS.failureRetry} onClick={this.tryAgain}>
            Try again
          </button>
        </div>
      </ScreenFrame>
    );
  }
}
