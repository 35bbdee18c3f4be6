// Each screen's first opening, at 4x CPU slowdown, from a launcher that has
// been idle for a moment (its screens' code is in): the longest main-thread
// task from the tap until the screen has settled, and how soon its header and
// its content show. The map's style and tiles come from the fixtures.
// SCREEN_RUNS sets the runs per screen.
import { routeMapFixtures } from '../e2e/fixtures/map/serve.mjs';
import {
  TASK_TRACE_CATEGORIES,
  launchBrowser,
  longestBetween,
  median,
  screenRows,
  tasksFromMark,
  throttledPage,
  untilHydrated,
} from './support.mjs';

const RUNS = Number(process.env.SCREEN_RUNS ?? 3);
// SCREENS=VazUzad,DidiZezez measures only the screens whose titles are listed.
const ONLY = process.env.SCREENS?.split(',').map((t) => t.trim()) ?? [];
const SETTLE_MS = 2500;

// Marks the tap on a launcher button and, every frame after it, whether the
// screen's title and the first control of its content are visible.
const TAP_PROBE = `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[data-route]') : null;
    if (!button || window.__tapAt !== undefined) return;
    window.__tapAt = performance.now();
    performance.mark('screen-tap');
    const look = () => {
      // The frame as it is seen: the one drawn for the tap (until the app's page is in) or the app's top page;
      // the content, only in the pushed page (never the launcher's own buttons).
      const pages = [...document.querySelectorAll('.route-page')];
      const top = pages.length > 1 ? pages.at(-1) : undefined;
      const drawn = [...document.querySelectorAll('.early-screen')].at(-1);
      const title = (drawn ?? top)?.querySelector('h1');
      const content = top?.querySelector('main button, main input, main textarea, main [role="button"], main h2');
      if (title && window.__frameAt === undefined && title.checkVisibility({ opacityProperty: true })) window.__frameAt = performance.now();
      if (content && content.checkVisibility({ opacityProperty: true })) { window.__contentAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true });
})();`;

async function openOnce(browser, baseURL, buttonText) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  await routeMapFixtures(context);
  await context.addInitScript(TAP_PROBE);
  const { page } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/`);
  const button = page.getByRole('button', { name: buttonText, exact: true });
  await untilHydrated(button);
  await page.waitForFunction(() => performance.getEntriesByName('screens-preloaded').length > 0, null, {
    timeout: 60_000,
  });
  await page.waitForLoadState('networkidle');
  await browser.startTracing(undefined, { categories: TASK_TRACE_CATEGORIES });
  let trace;
  try {
    // Clicked from inside the page, so that the test driver's own work (finding and
    // hit-testing the button) stays out of the page's main thread.
    await button.evaluate((b) => b.click());
    await page.waitForFunction(() => window.__contentAt !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    trace = await browser.stopTracing();
  }
  const { tapAt, frameAt, contentAt } = await page.evaluate(() => ({
    tapAt: window.__tapAt,
    frameAt: window.__frameAt,
    contentAt: window.__contentAt,
  }));
  await context.close();
  const tasks = tasksFromMark(trace, 'screen-tap');
  // The task that ran the tap itself started a moment before the mark.
  return {
    longest: longestBetween(tasks, -50, contentAt - tapAt + SETTLE_MS),
    frame: (frameAt ?? contentAt) - tapAt,
    content: contentAt - tapAt,
  };
}

export default async function screensBench({ baseURL, root }) {
  // Each launcher button and the title of the screen it opens.
  const screens = await screenRows(root);
  const browser = await launchBrowser();
  try {
    await openOnce(browser, baseURL, screens[0].button); // warm-up
    console.log(`first opening of each screen, ${RUNS} runs, 4x CPU slowdown (medians):`);
    console.log('  screen: longest task from the tap [target <= 100 ms] | tap -> frame | tap -> content');
    for (const { button: buttonText, title } of screens) {
      if (ONLY.length > 0 && !ONLY.includes(title)) continue;
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, baseURL, buttonText));
      const m = (key) => median(runs.map((r) => r[key])).toFixed(0);
      console.log(
        `  ${title}: ${m('longest')} ms (${runs.map((r) => r.longest.toFixed(0)).join(', ')}) | ${m('frame')} ms | ${m('content')} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}
