// The launcher's start: what loads before it is interactive, and how long
// until its buttons respond, against a bare page served the same way.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, launchBrowser, median, throttledPage } from './support.mjs';

const RUNS = 9;
const BUTTON = 'Go to Application Details';

const BARE_PAGE = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>bare</title></head>
<body><button type="button">${BUTTON}</button></body></html>`;

// Records when the launcher's first button is in the page (__shownAt), when
// React has taken it over (__hydratedAt: the DOM node then carries React's
// props) and every long task (over 50 ms) of the main thread on the way.
// The built app's launcher comes prerendered in the document, and the small
// launcher-taps script, run before the body, takes taps from then on and hands
// them to the app. A tap is handled once the main thread is free, so the
// buttons respond from the end of the last long task before the app has taken
// over (as "time to interactive" counts it), and not before they are shown.
// A plain page's button responds as soon as it is there.
const READY_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(BUTTON)});
  const hydrated = (b) => !document.getElementById('root') || Object.keys(b).some((k) => k.startsWith('__reactProps'));
  const tick = () => {
    const b = find();
    if (b && hydrated(b)) { window.__hydratedAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  const observer = new MutationObserver(() => {
    if (!find()) return;
    observer.disconnect();
    window.__shownAt = performance.now();
    tick();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Reads the probe's figures off a page that has just been (re)loaded. */
async function readFigures(page) {
  await page.waitForFunction(() => window.__hydratedAt !== undefined, null, { timeout: 30_000 });
  // Let a long task that was running at hydration time report itself.
  await page.waitForTimeout(300);
  const { shownAt, hydratedAt, longTasks, resources } = await page.evaluate(() => ({
    shownAt: window.__shownAt,
    hydratedAt: window.__hydratedAt,
    longTasks: window.__longTasks,
    resources: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__hydratedAt)
      .map((e) => new URL(e.name).pathname),
  }));
  const readyAt = Math.max(
    shownAt,
    ...longTasks.filter(([startedAt]) => startedAt < hydratedAt).map(([, endedAt]) => endedAt),
  );
  return { readyAt, shownAt, hydratedAt, resources };
}

/** A first visit: a fresh context, nothing cached. */
async function timeToReady(browser, url) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(READY_PROBE);
  const { page } = await throttledPage(context, 4);
  await page.goto(url, { waitUntil: 'commit' });
  const figures = await readFigures(page);
  await context.close();
  return figures;
}

/**
 * Starts of the installed app: after one visit the service worker serves the
 * app, and the browser keeps the compiled code of what it serves.
 */
async function warmStarts(browser, url, runs) {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await context.addInitScript(READY_PROBE);
  const { page } = await throttledPage(context, 4);
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Two loads under the worker, so that its copies (and their compiled code) are in place.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await readFigures(page);
  }
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  const out = [];
  for (let i = 0; i < runs; i++) {
    await page.reload({ waitUntil: 'commit' });
    out.push(await readFigures(page));
  }
  await context.close();
  return { controlled, runs: out };
}

export default async function launcherBench({ baseURL, root }) {
  const outDir = join(root, process.env.OUT_DIR ?? 'dist');
  writeFileSync(join(outDir, '__bench_bare.html'), BARE_PAGE);
  const browser = await launchBrowser();
  try {
    // One warm-up of each, so the server's first-request costs stay out.
    await timeToReady(browser, `${baseURL}/`);
    await timeToReady(browser, `${baseURL}/__bench_bare.html`);
    const app = [];
    const shown = [];
    const hydrated = [];
    const bare = [];
    let resources = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await timeToReady(browser, `${baseURL}/`);
      app.push(run.readyAt);
      shown.push(run.shownAt);
      hydrated.push(run.hydratedAt);
      resources = run.resources;
      bare.push((await timeToReady(browser, `${baseURL}/__bench_bare.html`)).readyAt);
    }
    // The document itself references the entry script and styles.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const referenced = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const loaded = [...new Set([...referenced, ...resources.filter((p) => /\.(js|css)$/.test(p))])];
    let js = 0;
    let jsGz = 0;
    let css = 0;
    let cssGz = 0;
    for (const path of loaded) {
      const bytes = readFileSync(join(outDir, path));
      const gz = gzipSync(bytes, { level: 9 }).length;
      if (path.endsWith('.js')) {
        js += bytes.length;
        jsGz += gz;
      } else {
        css += bytes.length;
        cssGz += gz;
      }
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    console.log(`files loaded before the launcher is interactive: ${loaded.join(', ')}`);
    console.log(`JavaScript before interactive: ${kb(js)} (${kb(jsGz)} gzip)  [target <= 125 KB gzip]`);
    console.log(`CSS before interactive:        ${kb(css)} (${kb(cssGz)} gzip)`);
    console.log(`launcher shown (median of ${RUNS}, 4x CPU slowdown): ${median(shown).toFixed(0)} ms`);
    console.log(`launcher buttons respond (median of ${RUNS}, 4x CPU slowdown): ${appMedian.toFixed(0)} ms`);
    console.log(`bare page ready (the floor, median of ${RUNS}):       ${bareMedian.toFixed(0)} ms`);
    console.log(`ratio: ${(appMedian / bareMedian).toFixed(2)}x  [target <= 5x]`);
    const hydratedMedian = median(hydrated);
    console.log(
      `React's handlers in place (hydrated, median): ${hydratedMedian.toFixed(0)} ms = ${(hydratedMedian / bareMedian).toFixed(2)}x the floor`,
    );
    console.log(`  all launcher runs: ${app.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  all bare runs:     ${bare.map((t) => t.toFixed(0)).join(' ')}`);

    const warm = await warmStarts(browser, `${baseURL}/`, RUNS);
    const warmReady = median(warm.runs.map((r) => r.readyAt));
    console.log(
      `\nstarts of the installed app (service worker ${warm.controlled ? 'in control' : 'NOT in control'}):`,
    );
    console.log(
      `  launcher shown (median of ${RUNS}): ${median(warm.runs.map((r) => r.shownAt)).toFixed(0)} ms`,
    );
    console.log(
      `  buttons respond (median of ${RUNS}): ${warmReady.toFixed(0)} ms = ${(warmReady / bareMedian).toFixed(2)}x the floor`,
    );
    console.log(
      `  hydrated (median of ${RUNS}): ${median(warm.runs.map((r) => r.hydratedAt)).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
}
