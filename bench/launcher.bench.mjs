// The launcher's start, each figure against a floor page served the same way
// and measured in the same run, at 4x CPU slowdown:
// (a) the first tap: "Go to Audio Answer" tapped the frame it appears, until
//     the question it opens is visible, against a bare page that does the same;
// (b) until the buttons respond, against the launcher's own HTML and CSS with
//     no JavaScript at all (the bare page's figure is printed beside it);
// (c) the longest main-thread task in the 3 s after the launcher shows (from
//     its first paint), with nothing tapped and the service worker allowed to
//     install;
// and the JavaScript loaded before the launcher answers (its first paint, from
// which launcher-taps.js keeps every tap) and until React has taken over.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  TASK_TRACE_CATEGORIES,
  kb,
  launchBrowser,
  longestBetween,
  median,
  ratio,
  tasksFromMark,
  throttledPage,
} from './support.mjs';

const RUNS = 9;
const TRACE_RUNS = 5;
const BUTTON = 'Go to Application Details';
const TAP_BUTTON = 'Go to Audio Answer';
const QUESTION = 'Why do you want this loan?';
const QUIET_WINDOW_MS = 3000;

const BARE_PAGE = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>bare</title></head>
<body><button type="button">${BUTTON}</button>
<button type="button" onclick="document.body.insertAdjacentHTML('beforeend', '<h2>${QUESTION}</h2>')">${TAP_BUTTON}</button>
</body></html>`;

/** The built launcher page without a single script: its HTML and CSS alone. */
function floorPage(html) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

// Shared by the probes: finds a button by its exact text.
const FIND_BUTTON = `(text) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)`;

// (b) Records when the launcher's first button is in the page (__shownAt), when
// the page has taken its buttons over (__takenOverAt) and every long task
// (over 50 ms) of the main thread on the way. The app has taken over once React
// has hydrated the button (the DOM node then carries React's props); a page
// without the app's code, once it has loaded and painted. Before that, a tap is
// handled (by the page, or by the app's small launcher-taps script) once the
// main thread is free: the buttons respond from the end of the last long task
// before the take-over (as "time to interactive" counts it), not before they show.
const READY_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const find = () => (${FIND_BUTTON})(${JSON.stringify(BUTTON)});
  const hydrated = (b) => Object.keys(b).some((k) => k.startsWith('__reactProps'));
  const tick = () => {
    const b = find();
    if (b && hydrated(b)) { window.__takenOverAt = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  const painted = () => {
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__takenOverAt = performance.now(); }));
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', done, { once: true });
  };
  const observer = new MutationObserver(() => {
    if (!find()) return;
    observer.disconnect();
    window.__shownAt = performance.now();
    performance.mark('launcher-shown');
    if (document.querySelector('script[type="module"]')) tick();
    else painted();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// (a) Taps the button in the frame it first appears in, then looks every frame
// for the question; both times in the page's own clock.
const TAP_PROBE = `(() => {
  const find = () => (${FIND_BUTTON})(${JSON.stringify(TAP_BUTTON)});
  const question = () =>
    document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(QUESTION)}]`)}, document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const look = () => {
    const q = question();
    if (q && q.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      window.__questionAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  const observer = new MutationObserver(() => {
    const b = find();
    if (!b) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__tapAt = performance.now();
      b.click();
      look();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function readReady(page) {
  await page.waitForFunction(() => window.__takenOverAt !== undefined, null, { timeout: 30_000 });
  // Let a long task that was running at take-over time report itself.
  await page.waitForTimeout(300);
  const { shownAt, takenOverAt, paintedAt, longTasks, resources } = await page.evaluate(() => ({
    shownAt: window.__shownAt,
    takenOverAt: window.__takenOverAt,
    paintedAt: performance.getEntriesByName('first-paint')[0]?.startTime ?? window.__takenOverAt,
    longTasks: window.__longTasks,
    resources: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__takenOverAt)
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
  }));
  const readyAt = Math.max(
    shownAt,
    ...longTasks.filter(([startedAt]) => startedAt < takenOverAt).map(([, endedAt]) => endedAt),
  );
  // The launcher answers a tap from its first paint: launcher-taps.js, which
  // holds back that paint, keeps every tap from then on. What is asked for
  // after it (React's renderer, the app's take-over) does not hold back the answer.
  const answering = resources.filter((r) => r.startTime <= paintedAt).map((r) => r.path);
  return { readyAt, shownAt, takenOverAt, answering, resources: resources.map((r) => r.path) };
}

async function freshPage(browser, probe, serviceWorkers = 'block') {
  const context = await browser.newContext({ serviceWorkers, viewport: { width: 412, height: 915 } });
  await context.addInitScript(probe);
  const { page } = await throttledPage(context, 4);
  return { context, page };
}

/** (b) A first visit: a fresh context, nothing cached. */
async function timeToReady(browser, url) {
  const { context, page } = await freshPage(browser, READY_PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  const figures = await readReady(page);
  await context.close();
  return figures;
}

/** (a) A first visit tapped at once: from navigation until the question shows. */
async function timeToQuestion(browser, url) {
  const { context, page } = await freshPage(browser, TAP_PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__questionAt !== undefined, null, { timeout: 30_000 });
  const { tapAt, questionAt } = await page.evaluate(() => ({
    tapAt: window.__tapAt,
    questionAt: window.__questionAt,
  }));
  await context.close();
  return { tapAt, questionAt };
}

/** (c) A first visit left alone: the main thread's tasks from the launcher showing on. */
async function quietTasks(browser, url) {
  const { context, page } = await freshPage(browser, READY_PROBE, 'allow');
  await browser.startTracing(undefined, { categories: TASK_TRACE_CATEGORIES });
  let trace;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(QUIET_WINDOW_MS * 2 + 500);
  } finally {
    trace = await browser.stopTracing();
  }
  const { marks, paintedAt } = await page.evaluate(() => ({
    marks: Object.fromEntries(
      performance.getEntriesByType('mark').map((m) => [m.name, m.startTime - window.__shownAt]),
    ),
    paintedAt: performance.getEntriesByName('first-contentful-paint')[0].startTime - window.__shownAt,
  }));
  await context.close();
  // The window opens once the launcher is on screen: the page's first paint.
  const tasks = tasksFromMark(trace, 'launcher-shown');
  return {
    first: longestBetween(tasks, paintedAt, paintedAt + QUIET_WINDOW_MS),
    next: longestBetween(tasks, paintedAt + QUIET_WINDOW_MS, paintedAt + QUIET_WINDOW_MS * 2),
    marks,
  };
}

/**
 * Starts of the installed app: after one visit the service worker serves the
 * app, and the browser keeps the compiled code of what it serves.
 */
async function warmStarts(browser, url, runs) {
  const { context, page } = await freshPage(browser, READY_PROBE, 'allow');
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Two loads under the worker, so that its copies (and their compiled code) are in place.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await readReady(page);
  }
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  const out = [];
  for (let i = 0; i < runs; i++) {
    await page.reload({ waitUntil: 'commit' });
    out.push(await readReady(page));
  }
  await context.close();
  return { controlled, runs: out };
}

/** The gzip size of the JavaScript and CSS among `paths` (files of the build). */
function codeSizes(outDir, paths) {
  const sizes = { js: 0, jsGz: 0, css: 0, cssGz: 0 };
  for (const path of paths) {
    const bytes = readFileSync(join(outDir, path));
    const gz = gzipSync(bytes, { level: 9 }).length;
    if (path.endsWith('.js')) {
      sizes.js += bytes.length;
      sizes.jsGz += gz;
    } else {
      sizes.css += bytes.length;
      sizes.cssGz += gz;
    }
  }
  return sizes;
}

const fmt = (values) => values.map((v) => v.toFixed(0)).join(' ');

export default async function launcherBench({ baseURL, root }) {
  const outDir = join(root, process.env.OUT_DIR ?? 'dist');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  writeFileSync(join(outDir, '__bench_bare.html'), BARE_PAGE);
  writeFileSync(join(outDir, '__bench_floor.html'), floorPage(html));
  const app = `${baseURL}/`;
  const bare = `${baseURL}/__bench_bare.html`;
  const floor = `${baseURL}/__bench_floor.html`;
  const browser = await launchBrowser();
  try {
    // One warm-up of each, so the server's first-request costs stay out.
    for (const url of [app, bare, floor]) await timeToReady(browser, url);

    const tapApp = [];
    const tapBare = [];
    const readyApp = [];
    const shownApp = [];
    const hydratedApp = [];
    const readyFloor = [];
    const readyBare = [];
    let resources = [];
    let answering = [];
    for (let i = 0; i < RUNS; i++) {
      tapApp.push((await timeToQuestion(browser, app)).questionAt);
      tapBare.push((await timeToQuestion(browser, bare)).questionAt);
      const run = await timeToReady(browser, app);
      readyApp.push(run.readyAt);
      shownApp.push(run.shownAt);
      hydratedApp.push(run.takenOverAt);
      resources = run.resources;
      answering = run.answering;
      readyFloor.push((await timeToReady(browser, floor)).readyAt);
      readyBare.push((await timeToReady(browser, bare)).readyAt);
    }

    // The document itself references the entry script, its preloads and the styles.
    const referenced = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const code = (paths) => [...new Set([...referenced, ...paths.filter((p) => /\.(js|css)$/.test(p))])];
    const loaded = code(answering);
    const sizes = codeSizes(outDir, loaded);
    const untilTakenOver = code(resources);
    const takeOverSizes = codeSizes(outDir, untilTakenOver);

    console.log(`runs: ${RUNS} of each page, fresh contexts, 4x CPU slowdown (medians)`);
    const a = median(tapApp);
    const aFloor = median(tapBare);
    console.log(`\n(a) first tap, "${TAP_BUTTON}" the frame it appears until "${QUESTION}" shows:`);
    console.log(
      `    app ${a.toFixed(0)} ms, bare page ${aFloor.toFixed(0)} ms: ${ratio(a, aFloor)}  [target <= 4x]`,
    );
    console.log(`    all app runs:  ${fmt(tapApp)}`);
    console.log(`    all bare runs: ${fmt(tapBare)}`);

    const b = median(readyApp);
    const bFloor = median(readyFloor);
    const bareReady = median(readyBare);
    console.log(`\n(b) launcher buttons respond:`);
    console.log(
      `    app ${b.toFixed(0)} ms, its HTML and CSS alone ${bFloor.toFixed(0)} ms: ${ratio(b, bFloor)}  [target <= 1.3x]`,
    );
    console.log(
      `    bare page ${bareReady.toFixed(0)} ms: app ${ratio(b, bareReady)}, HTML and CSS alone ${ratio(bFloor, bareReady)}`,
    );
    console.log(
      `    launcher shown ${median(shownApp).toFixed(0)} ms; React's handlers in place ${median(hydratedApp).toFixed(0)} ms`,
    );
    console.log(`    all app runs:   ${fmt(readyApp)}`);
    console.log(`    all floor runs: ${fmt(readyFloor)}`);

    console.log(
      `\nfiles loaded before the launcher answers (asked for by its first paint): ${loaded.join(', ')}`,
    );
    console.log(
      `JavaScript before the launcher answers: ${kb(sizes.js)} (${kb(sizes.jsGz)} gzip)  [target <= 30 KB gzip]`,
    );
    console.log(`CSS before the launcher answers:        ${kb(sizes.css)} (${kb(sizes.cssGz)} gzip)`);
    const later = untilTakenOver.filter((p) => !loaded.includes(p));
    console.log(
      `JavaScript until React's handlers are in place: ${kb(takeOverSizes.js)} (${kb(takeOverSizes.jsGz)} gzip); after the first paint: ${later.join(', ') || 'nothing'}`,
    );

    const quiet = [];
    const quietFloor = [];
    for (let i = 0; i < TRACE_RUNS; i++) {
      quiet.push(await quietTasks(browser, app));
      quietFloor.push(await quietTasks(browser, floor));
    }
    const c = median(quiet.map((q) => q.first));
    console.log(
      `\n(c) longest main-thread task in the ${QUIET_WINDOW_MS / 1000} s after the launcher shows (traced, ${TRACE_RUNS} runs, nothing tapped, service worker installing):`,
    );
    console.log(
      `    app ${c.toFixed(0)} ms (runs: ${fmt(quiet.map((q) => q.first))}); its HTML and CSS alone ${median(quietFloor.map((q) => q.first)).toFixed(0)} ms  [target < 50 ms]`,
    );
    console.log(`    the ${QUIET_WINDOW_MS / 1000} s after that: app ${fmt(quiet.map((q) => q.next))} ms`);
    const markNames = [...new Set(quiet.flatMap((q) => Object.keys(q.marks)))].filter(
      (n) => n !== 'launcher-shown',
    );
    for (const name of markNames) {
      const at = quiet.map((q) => q.marks[name]).filter((v) => v !== undefined);
      console.log(`    mark "${name}": ${fmt(at)} ms after the launcher shows`);
    }

    const warm = await warmStarts(browser, app, RUNS);
    const warmReady = median(warm.runs.map((r) => r.readyAt));
    console.log(
      `\nstarts of the installed app (service worker ${warm.controlled ? 'in control' : 'NOT in control'}):`,
    );
    console.log(`    launcher shown ${median(warm.runs.map((r) => r.shownAt)).toFixed(0)} ms`);
    console.log(
      `    buttons respond ${warmReady.toFixed(0)} ms = ${ratio(warmReady, bFloor)} the first visit's floor`,
    );
    console.log(`    hydrated ${median(warm.runs.map((r) => r.takenOverAt)).toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
}
