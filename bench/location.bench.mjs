// The Vorezire Zovi screen's map: how long from the tap on "Go to LocationLens"
// until the map has drawn its first frame (style and fixture tiles served
// locally, as in the end-to-end tests), at 4x CPU slowdown, and how much code
// the screen loads when it opens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeMapFixtures } from '../e2e/fixtures/map/serve.mjs';
import { kb, launchBrowser, median, throttledPage } from './support.mjs';

const RUNS = 7;
const BUTTON = 'Go to LocationLens';

// Notes the time of the tap on the launcher button, in the page's own clock.
const TAP_PROBE = `document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button && button.textContent === ${JSON.stringify(BUTTON)}) window.__tapAt = performance.now();
}, { capture: true });`;

function isReact(element) {
  return Object.keys(element).some((k) => k.startsWith('__reactProps'));
}

async function openOnce(browser, baseURL) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const network = await routeMapFixtures(context);
  await context.addInitScript(TAP_PROBE);
  const { page } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/`);
  const button = page.getByRole('button', { name: BUTTON, exact: true });
  // Tap only once React has taken the launcher over, so that the figure is the screen's own.
  await button.evaluate(
    (b, check) =>
      new Promise((resolve) => {
        const hydrated = new Function('b', `return (${check})(b)`);
        const tick = () => (hydrated(b) ? resolve() : requestAnimationFrame(tick));
        tick();
      }),
    isReact.toString(),
  );
  await page.waitForLoadState('networkidle');
  // A user looks at the launcher for a moment: the screens' own code is in by then.
  await page.waitForFunction(() => performance.getEntriesByName('screens-preloaded').length > 0, null, {
    timeout: 60_000,
  });
  const loaded = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === baseURL) loaded.push(url.pathname);
  });
  await button.click();
  const map = page.locator('.map-view[data-first-render]');
  await map.waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('.map-view[data-idle]').waitFor({ state: 'attached', timeout: 60_000 });
  const { tapAt, firstRender, idle } = await page.evaluate(() => {
    const el = document.querySelector('.map-view');
    return {
      tapAt: window.__tapAt,
      firstRender: Number(el.dataset.firstRender),
      idle: Number(el.dataset.idle),
    };
  });
  if (network.blocked.length) throw new Error(`requests left the machine: ${network.blocked.join(', ')}`);
  await context.close();
  return { firstFrame: firstRender - tapAt, idle: idle - tapAt, loaded };
}

export default async function locationBench({ baseURL, root }) {
  const outDir = join(root, process.env.OUT_DIR ?? 'dist');
  const browser = await launchBrowser();
  try {
    await openOnce(browser, baseURL); // warm-up: the preview server's first requests
    const firstFrames = [];
    const idles = [];
    let loaded = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await openOnce(browser, baseURL);
      firstFrames.push(run.firstFrame);
      idles.push(run.idle);
      loaded = run.loaded;
    }
    const fmt = (values) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`runs: ${RUNS} at 4x CPU slowdown, fixture style and tiles`);
    console.log(`tap -> first map frame: median ${median(firstFrames).toFixed(0)} ms (${fmt(firstFrames)})`);
    console.log(`tap -> map idle (tiles drawn): median ${median(idles).toFixed(0)} ms (${fmt(idles)})`);
    console.log('target: first map frame within 1000 ms');

    const code = [...new Set(loaded)].filter((p) => /\.(m?js|css)$/.test(p));
    let raw = 0;
    let gz = 0;
    let mapRaw = 0;
    let mapGz = 0;
    console.log('code loaded when the screen opens:');
    for (const path of code) {
      const bytes = readFileSync(join(outDir, path));
      const zipped = gzipSync(bytes).length;
      raw += bytes.length;
      gz += zipped;
      const isMap = /maplibre|map_web/.test(path);
      if (isMap) {
        mapRaw += bytes.length;
        mapGz += zipped;
      }
      console.log(
        `  ${path}: ${bytes.length} B (${kb(bytes.length)}), gzip ${zipped} B (${kb(zipped)})${isMap ? ' [map]' : ''}`,
      );
    }
    console.log(
      `  map code (module, CSS, worker): ${mapRaw} B (${kb(mapRaw)}), gzip ${mapGz} B (${kb(mapGz)})`,
    );
    console.log(`  all: ${raw} B (${kb(raw)}), gzip ${gz} B (${kb(gz)})`);
  } finally {
    await browser.close();
  }
}
