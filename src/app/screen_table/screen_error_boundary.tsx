import { Component, useContext, useState, type ReactNode } from 'react';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { FRAME_CLASS } from '@/app/controls/frame_classes';
import { SavepointScopeContext } from '@/app/savepoints/savepoint_scope';
import type { RetryWay } from './lazy_screens';
import { ThisScreenProvider, type ThisScreen } from '@/app/routes/this_screen';

export interface ScreenErrorBoundaryProps {
  /** The screen being opened: the panel's frame has its title. */
  screen: ThisScreen;
  /** Says how "Try again" goes on (see LazyScreen.retry). */
  onRetry: () => Promise<RetryWay>;
  /** Starts the page afresh (tests pass a fake). */
  reload?: () => void;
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

  private readonly redraw = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailurePanel
        screen={this.props.screen}
        onRetry={this.props.onRetry}
        onRedraw={this.redraw}
        reload={this.props.reload ?? (() => window.location.reload())}
      />
    );
  }
}

type Phase = 'failed' | 'trying' | 'unreachable';

interface FailurePanelProps {
  screen: ThisScreen;
  onRetry: () => Promise<RetryWay>;
  onRedraw: () => void;
  reload: () => void;
}

// Plain elements, as the frame: the panel stands in for a screen whose code
// may be exactly what failed to arrive.
function FailurePanel({ screen, onRetry, onRedraw, reload }: FailurePanelProps) {
  const scope = useContext(SavepointScopeContext);
  const [phase, setPhase] = useState<Phase>('failed');
  const tryAgain = async () => {
    setPhase('trying');
    const way = await onRetry();
    if (way === 'redraw') return onRedraw();
    if (way === 'unreachable') return setPhase('unreachable');
    // Everything typed so far is written before the page goes, and the page that comes back keeps the work.
    await scope?.keeper.flush();
    scope?.keepWorkAcrossReload();
    reload();
  };
  // The panel's sync circle does nothing, whatever the screen's own does.
  return (
    <ThisScreenProvider screen={{ ...screen, sync: 'nothing' }}>
      <ScreenFrame>
        <div role="alert" className={FRAME_CLASS.failure}>
          <p className={FRAME_CLASS.failureText}>This screen could not be opened</p>
          {phase === 'unreachable' ? (
            <p className={FRAME_CLASS.failureText}>Still no connection: try again when the network is back</p>
          ) : null}
          <button
            type="button"
            className={FRAME_CLASS.failureRetry}
            disabled={phase === 'trying'}
            onClick={() => void tryAgain()}
          >
            Try again
          </button>
        </div>
      </ScreenFrame>
    </ThisScreenProvider>
  );
}
