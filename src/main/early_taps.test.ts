import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SCREEN, adoptEarlyTaps, type EarlyTap } from './early_taps';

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
