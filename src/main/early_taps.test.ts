import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SCREEN, adoptEarlyTaps, liveFrameHandOver, type EarlyTap } from './early_taps';

/** The page as launcher-taps.js leaves it: the launcher covered by the frames it drew. */
function pageWithEarlyTaps(routes: string[]) {
  const root = document.createElement('div');
  root.id = 'root';
  const launcher = document.createElement('div');
  launcher.className = 'route-page';
  const button = document.createElement('button');
  button.setAttribute('data-tapped', 'true');
  launcher.append(button);
  root.append(launcher);
  root.setAttribute('inert', '');
  root.setAttribute('aria-hidden', 'true');
  document.body.append(root);
  const frames = routes.map(() => {
    const frame = document.createElement('div');
    frame.className = EARLY_SCREEN.className;
    document.body.append(frame);
    return frame;
  });
  window.__launcherTaps = routes.map((route): EarlyTap => ({ route, argument: null, from: button }));
  return { root, frames, button };
}

/** What the app's push does, a commit later: a page of its own in the root. */
function pushLater(root: HTMLElement) {
  return () => {
    queueMicrotask(() => {
      const page = document.createElement('div');
      page.className = 'route-page';
      root.append(page);
    });
    return true;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
  delete window.__launcherTaps;
  delete window.__launcherLive;
});

describe('the taps made before the app was up', () => {
  it('are opened oldest first, and their drawn frames stay until the pushed screens are in', async () => {
    const { root, frames, button } = pageWithEarlyTaps(['/business', '/audioAnswer']);
    const opened: string[] = [];
    const push = pushLater(root);
    adoptEarlyTaps((route) => {
      opened.push(route);
      return push();
    }, root);
    expect(opened).toEqual(['/business', '/audioAnswer']);
    expect(window.__launcherLive).toBe(true);
    expect(window.__launcherTaps).toEqual([]);
    expect(button.hasAttribute('data-tapped')).toBe(false);
    // Not one frame without them: the frames go only with the second push's page.
    expect(frames.every((frame) => frame.isConnected)).toBe(true);
    await settle();
    expect(frames.some((frame) => frame.isConnected)).toBe(false);
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
  });

  it('with none opened (no route the launcher knows), hand the launcher back at once', () => {
    const { root, frames } = pageWithEarlyTaps(['/nowhere']);
    adoptEarlyTaps(() => false, root);
    expect(frames.some((frame) => frame.isConnected)).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
  });

  it('are taken once per page: a second call (a remounted launcher) opens nothing', async () => {
    const { root } = pageWithEarlyTaps(['/business']);
    const open = vi.fn(pushLater(root));
    adoptEarlyTaps(open, root);
    window.__launcherTaps?.push({ route: '/siteVisit', argument: null });
    adoptEarlyTaps(open, root);
    await settle();
    expect(open.mock.calls).toEqual([['/business']]);
  });
});

describe('a tap on the live launcher', () => {
  /** The page as launcher-taps.js leaves it after live taps: the launcher, and a drawn frame per tap. */
  function liveLauncher(taps: number) {
    const root = document.createElement('div');
    root.id = 'root';
    const launcher = document.createElement('div');
    launcher.className = 'route-page';
    root.append(launcher);
    document.body.append(root);
    const frames = Array.from({ length: taps }, () => {
      const frame = document.createElement('div');
      frame.className = EARLY_SCREEN.className;
      frame.setAttribute(EARLY_SCREEN.liveAttribute, '');
      document.body.append(frame);
      return frame;
    });
    const land = async () => {
      const page = document.createElement('div');
      page.className = 'route-page';
      root.append(page);
      await settle();
    };
    return { root, frames, land };
  }
  const connected = (frames: Element[]) => frames.map((frame) => frame.isConnected);

  it('keeps its drawn frame until the pushed page is in; a double tap hands each frame to its own page', async () => {
    const handOverLiveFrame = liveFrameHandOver();
    const { root, frames, land } = liveLauncher(1);
    handOverLiveFrame(root);
    await settle();
    expect(connected(frames)).toEqual([true]);
    await land();
    expect(connected(frames)).toEqual([false]);

    const second = liveLauncher(0);
    const drawLive = () => {
      const frame = document.createElement('div');
      frame.className = EARLY_SCREEN.className;
      frame.setAttribute(EARLY_SCREEN.liveAttribute, '');
      document.body.append(frame);
      handOverLiveFrame(second.root);
      return frame;
    };
    const a = drawLive();
    const b = drawLive();
    await second.land();
    expect(connected([a, b])).toEqual([false, true]);
    await second.land();
    expect(connected([a, b])).toEqual([false, false]);
  });

  it('takes its frame away when no page comes', async () => {
    const handOverLiveFrame = liveFrameHandOver();
    const { root, frames } = liveLauncher(1);
    handOverLiveFrame(root, 10);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(connected(frames)).toEqual([false]);
  });
});
