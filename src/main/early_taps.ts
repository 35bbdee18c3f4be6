// The app's side of public/launcher-taps.js. Before the app is up, that script
// keeps each tap on a launcher button and draws the tapped screen's frame at
// once (from the frame template the built page carries). Once the launcher is
// live, the app pushes those screens for real and the drawn frames give way
// to them in the same frame, with no entry transition: they were on show already.
export interface EarlyTap {
  route: string;
  argument: string | null;
  /** The button tapped: it has the focus back when the screen is popped. */
  from?: Element;
}

declare global {
  interface Window {
    __launcherTaps?: EarlyTap[];
    __launcherLive?: boolean;
  }
}

/** What launcher-taps.js and the built page agree on. */
export const EARLY_SCREEN = Object.freeze({
  /** Each frame drawn for an early tap. */
  className: 'early-screen',
  /** The frame every early tap is drawn from. */
  templateId: 'screen-frame-template',
  /** The template's attribute holding each launcher route's frame title (JSON). */
  titlesAttribute: 'data-titles',
  /** Marks a frame drawn for a tap on the live launcher, standing in until the app's page is in. */
  liveAttribute: 'data-live',
  /** The template's attribute listing the routes whose frame opens with the tap's argument as a heading (JSON). */
  leadsAttribute: 'data-leads',
});

/**
 * Marks the launcher live (once per page) and opens the screens tapped before,
 * oldest first (`open` pushes a tap's route and answers whether it did); the
 * frames drawn for them are removed once the pushed screens are in the page.
 */
export function adoptEarlyTaps(
  open: (route: string) => boolean,
  root: HTMLElement | null = document.getElementById('root'),
): void {
  if (window.__launcherLive) return;
  window.__launcherLive = true;
  const taps = window.__launcherTaps?.splice(0) ?? [];
  for (const el of document.querySelectorAll('[data-tapped]')) el.removeAttribute('data-tapped');
  const drawn = [...document.querySelectorAll(`.${EARLY_SCREEN.className}`)];
  const handOver = () => {
    for (const el of drawn) el.remove();
    root?.removeAttribute('inert');
    root?.removeAttribute('aria-hidden');
  };
  if (taps.length === 0 || !root) {
    handOver();
    return;
  }
  // The pushes commit in a later task; the drawn frames stay until then, so
  // that no frame shows the bare launcher in between.
  const pages = () => routePages(root);
  const before = new Set(pages());
  let pushed = 0;
  const observer = new MutationObserver(() => {
    const added = pages().filter((page) => !before.has(page));
    if (added.length < pushed) return;
    observer.disconnect();
    for (const page of added) for (const animation of page.getAnimations?.() ?? []) animation.finish();
    handOver();
  });
  observer.observe(root, { childList: true });
  // Each push notes what has the focus, to give it back on pop: the tapped button.
  root.removeAttribute('inert');
  for (const tap of taps) {
    if (tap.from instanceof HTMLElement) tap.from.focus({ preventScroll: true });
    if (open(tap.route)) pushed += 1;
  }
  if (pushed === 0) {
    observer.disconnect();
    handOver();
  }
}

/** The app's pages in the root, bottom first. */
function routePages(root: HTMLElement): Element[] {
  return [...root.children].filter((child) => child.classList.contains('route-page'));
}

/**
 * Made once by the live launcher, and called as it pushes a screen (as a
 * transition): the frame launcher-taps.js drew for the tap, if any, stays
 * until the pushed page is in, then gives way to it in the same frame, the
 * page's entry movement carried on from where the drawn frame had it. A push
 * whose page never comes (within `giveUpMs`) takes its frame away all the same.
 */
export function liveFrameHandOver(): (root?: HTMLElement | null, giveUpMs?: number) => void {
  /** Pushes from the live launcher whose pages are not in yet. */
  let livePushesAhead = 0;
  return (root = document.getElementById('root'), giveUpMs = 5_000) => {
    const frame = [...document.querySelectorAll(`.${EARLY_SCREEN.className}[${EARLY_SCREEN.liveAttribute}]`)]
      .filter((el) => !el.hasAttribute('data-handing-over'))
      .at(-1);
    if (!frame || !root) {
      frame?.remove();
      return;
    }
    frame.setAttribute('data-handing-over', '');
    const pages = () => routePages(root);
    // A double tap: the second page is the one that replaces the second frame.
    const awaited = pages().length + livePushesAhead + 1;
    livePushesAhead += 1;
    let done = false;
    const finish = (page?: Element) => {
      if (done) return;
      done = true;
      livePushesAhead -= 1;
      observer.disconnect();
      clearTimeout(timer);
      const drawn = frame.getAnimations?.()[0];
      if (page && drawn && drawn.currentTime !== null) {
        for (const animation of page.getAnimations?.() ?? []) animation.currentTime = drawn.currentTime;
      }
      frame.remove();
    };
    const observer = new MutationObserver(() => {
      const now = pages();
      if (now.length >= awaited) finish(now[awaited - 1]);
    });
    observer.observe(root, { childList: true });
    const timer = setTimeout(() => finish(), giveUpMs);
  };
}
