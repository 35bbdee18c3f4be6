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

// Records the moment the launcher's first button is in the page (React binds
// its handlers at the root before it commits, so from then on a tap works).
const READY_PROBE = `(() => {
  const check = () => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent === ${JSON.stringify(BUTTON)}) { window.__readyAt = performance.now(); return true; }
    }
    return false;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function timeToReady(browser, url) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(READY_PROBE);
  const { page } = await throttledPage(context, 4);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
  const readyAt = await page.evaluate(() => window.__readyAt);
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__readyAt)
      .map((e) => new URL(e.name).pathname),
  );
  await context.close();
  return { readyAt, resources };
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
    const bare = [];
    let resources = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await timeToReady(browser, `${baseURL}/`);
      app.push(run.readyAt);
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
    console.log(`launcher ready (median of ${RUNS}, 4x CPU slowdown): ${appMedian.toFixed(0)} ms`);
    console.log(`bare page ready (the floor, median of ${RUNS}):       ${bareMedian.toFixed(0)} ms`);
    console.log(`ratio: ${(appMedian / bareMedian).toFixed(2)}x  [target <= 5x]`);
    console.log(`  all launcher runs: ${app.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  all bare runs:     ${bare.map((t) => t.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
  }
}
