// The Vorezire Zovi screen's map at 4x CPU slowdown, each figure against a
// bare page that only loads MapLibre and draws the same style from navigation,
// both served the same style and tiles from the fixtures:
// (d) from the tap on "Go to LocationLens" (the launcher idle for a moment
//     first) until the map has drawn its first frame, twice:
//     - with a one-layer style (a background), where MapLibre's own start is
//       the floor and the app's way to it is what shows;
//     - with the full fixture style (water tiles, labels, an icon, the 3D
//       buildings), where the tiles and their way through the app's store count;
//     and once more with the full style in the same session after the screen
//     was left, when the map draws from the app's store;
// what is downloaded when the screen opens; and what fetching the map's code
// ahead costs a session that never opens the map (heap, workers).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeMapFixtures } from '../e2e/fixtures/map/serve.mjs';
import { kb, launchBrowser, median, ratio, throttledPage, untilHydrated } from './support.mjs';

const RUNS = 7;
const HEAP_RUNS = 3;
const BUTTON = 'Go to LocationLens';
// The map's own files: MapLibre's worker and CSS, and the map adapter's chunk (map_web-*.js) that carries MapLibre.
const MAP_FILE = /maplibre|map_web/;
const STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
// The screen's default camera (coordinates.ts) and the panel's size on a 412-wide screen.
const CENTER = [73.8567, 18.5204];
const ZOOM = 16;

const BARE_MAP_PAGE = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>bare map</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/__bench_map/maplibre-gl.css"></head>
<body style="margin:0"><div class="map-view" style="width:380px;height:230px"></div>
<script type="module">
import { Map, setWorkerUrl } from '/__bench_map/maplibre-gl.mjs';
setWorkerUrl('/__bench_map/maplibre-gl-worker.mjs');
const container = document.querySelector('.map-view');
const map = new Map({ container, style: ${JSON.stringify(STYLE_URL)}, center: ${JSON.stringify(CENTER)}, zoom: ${ZOOM}, validateStyle: false });
let first = false;
map.on('render', () => {
  if (first || !map.isStyleLoaded()) return;
  first = true;
  container.dataset.firstRender = performance.now().toFixed(1);
});
</script></body></html>`;

// Notes the time of the tap on the launcher button, in the page's own clock.
const TAP_PROBE = `document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button && button.textContent === ${JSON.stringify(BUTTON)}) window.__tapAt = performance.now();
}, { capture: true });`;

/** The style of the one-layer figure: MapLibre's start with nothing to fetch but the style. */
const ONE_LAYER_STYLE = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } }],
});

/** The two styles measured: what the fixtures serve for each. */
const STYLES = {
  'one-layer': {},
  full: { tiles: 'water', labels: true },
};

async function newContext(browser, styleName = 'full') {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const network = await routeMapFixtures(context, STYLES[styleName]);
  if (styleName === 'one-layer') {
    // Routed after the fixtures, so this answer comes first.
    await context.route(STYLE_URL, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: ONE_LAYER_STYLE,
      }),
    );
  }
  return { context, network };
}

/** Bytes that come over the network (not from a cache), by path, from the moment this is called. */
async function watchDownloads(cdp) {
  await cdp.send('Network.enable');
  const urls = new Map();
  const bytes = new Map();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (!url || !url.startsWith('http://localhost')) return;
    const path = new URL(url).pathname;
    bytes.set(path, (bytes.get(path) ?? 0) + e.encodedDataLength);
  });
  return bytes;
}

/** Waits until the launcher is up, its screens' code is in and the network is quiet. */
async function idleLauncher(page) {
  const button = page.getByRole('button', { name: BUTTON, exact: true });
  await untilHydrated(button);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('screens-preloaded').length > 0 &&
      performance.getEntriesByName('map-code-fetched').length > 0,
    null,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('networkidle');
  return button;
}

/** Taps the launcher's button and answers the map's first frame and first idle, from the tap. */
async function tapAndTime(page, button) {
  // Clicked from inside the page, so that the test driver's own work (finding and
  // hit-testing the button) stays out of the page's main thread.
  await button.evaluate((b) => b.click());
  await page.locator('.map-view[data-first-render]').waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('.map-view[data-idle]').waitFor({ state: 'attached', timeout: 60_000 });
  const { tapAt, firstRender, idle } = await page.evaluate(() => {
    const el = document.querySelector('.map-view');
    return {
      tapAt: window.__tapAt,
      firstRender: Number(el.dataset.firstRender),
      idle: Number(el.dataset.idle),
    };
  });
  return { firstFrame: firstRender - tapAt, idle: idle - tapAt };
}

async function openOnce(browser, baseURL, styleName) {
  const { context, network } = await newContext(browser, styleName);
  await context.addInitScript(TAP_PROBE);
  const { page, cdp } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/`);
  const button = await idleLauncher(page);
  const downloads = await watchDownloads(cdp);
  const first = await tapAndTime(page, button);
  // Back to the launcher, a moment for the store's writes, and the same screen again:
  // this time the style and the tiles come from the store.
  await page.locator('header button[aria-label="Back"]').last().click();
  await page.locator('.map-view').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(3000);
  const kept = await tapAndTime(page, button);
  if (network.blocked.length) throw new Error(`requests left the machine: ${network.blocked.join(', ')}`);
  await context.close();
  return { ...first, keptFirstFrame: kept.firstFrame, downloads };
}

/**
 * What the screen's opening downloads with the browser's cache in use. The
 * fixtures above are served through request routing, which turns the HTTP
 * cache off; here nothing is routed (the machine has no network, so the map's
 * style fails and the panel says so), and only the code's bytes are counted.
 */
async function downloadsWithCache(browser, baseURL) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const { page, cdp } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/`);
  const button = await idleLauncher(page);
  const downloads = await watchDownloads(cdp);
  await button.evaluate((b) => b.click());
  // The map's code has arrived once the map has made its canvas (or given up on its style).
  await page.waitForFunction(
    () => document.querySelector('.maplibregl-canvas') || document.body.innerText.includes('Map unavailable'),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  await context.close();
  return downloads;
}

async function bareOnce(browser, baseURL, styleName) {
  const { context } = await newContext(browser, styleName);
  const { page } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/__bench_map.html`, { waitUntil: 'commit' });
  const map = page.locator('.map-view[data-first-render]');
  await map.waitFor({ state: 'attached', timeout: 60_000 });
  const firstFrame = Number(await map.getAttribute('data-first-render'));
  await context.close();
  return firstFrame;
}

/**
 * A session that never opens the map: the page's heap after garbage collection
 * and its workers, once the launcher has been idle, with the map's files
 * served or refused.
 */
async function idleCost(browser, baseURL, refuseMapFiles) {
  const { context } = await newContext(browser);
  if (refuseMapFiles) await context.route(MAP_FILE, (route) => route.abort('blockedbyclient'));
  const { page, cdp } = await throttledPage(context, 4);
  await page.goto(`${baseURL}/`);
  await idleLauncher(page);
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const workers = page.workers().length;
  await context.close();
  return { heap: usedSize, workers };
}

export default async function locationBench({ baseURL, root }) {
  const outDir = join(root, process.env.OUT_DIR ?? 'dist');
  const mapDir = join(outDir, '__bench_map');
  mkdirSync(mapDir, { recursive: true });
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(join(root, 'node_modules/maplibre-gl/dist', file), join(mapDir, file));
  }
  writeFileSync(join(outDir, '__bench_map.html'), BARE_MAP_PAGE);
  const browser = await launchBrowser();
  try {
    // Warm-up: the preview server's first requests.
    await openOnce(browser, baseURL, 'full');
    await bareOnce(browser, baseURL, 'full');
    const fmt = (values) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`runs: ${RUNS} of each at 4x CPU slowdown, fixture styles and tiles`);
    let downloads = new Map();
    for (const styleName of Object.keys(STYLES)) {
      const firstFrames = [];
      const keptFrames = [];
      const idles = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await openOnce(browser, baseURL, styleName);
        firstFrames.push(run.firstFrame);
        keptFrames.push(run.keptFirstFrame);
        idles.push(run.idle);
        if (styleName === 'full') downloads = run.downloads;
        bare.push(await bareOnce(browser, baseURL, styleName));
      }
      const d = median(firstFrames);
      const dFloor = median(bare);
      const target = styleName === 'one-layer' ? '  [target <= 1.2x]' : '';
      console.log(
        `(d) ${styleName} style, tap -> first map frame: app ${d.toFixed(0)} ms (${fmt(firstFrames)})`,
      );
      console.log(
        `    bare MapLibre page, navigation -> first frame: ${dFloor.toFixed(0)} ms (${fmt(bare)})`,
      );
      console.log(`    ratio ${ratio(d, dFloor)}${target}`);
      const kept = median(keptFrames);
      console.log(
        `    again, drawn from the app's store: ${kept.toFixed(0)} ms (${fmt(keptFrames)}), ratio ${ratio(kept, dFloor)}`,
      );
      console.log(`    tap -> map idle (tiles drawn): median ${median(idles).toFixed(0)} ms (${fmt(idles)})`);
    }

    const printDownloads = (title, bytesByPath) => {
      console.log(title);
      let total = 0;
      for (const [path, bytes] of bytesByPath) {
        if (!/\.(m?js|css)$/.test(path)) continue;
        total += bytes;
        const file = readFileSync(join(outDir, path));
        const tag = MAP_FILE.test(path) ? ' [map]' : '';
        console.log(
          `  ${path}: ${kb(bytes)} of ${kb(file.length)} (${kb(gzipSync(file).length)} gzip)${tag}`,
        );
      }
      console.log(`  code in all: ${kb(total)}`);
    };
    printDownloads(
      'downloaded when the screen opens, fixtures routed (routing turns the HTTP cache off):',
      downloads,
    );
    printDownloads(
      'downloaded when the screen opens with the HTTP cache in use (no routing; the style cannot load):',
      await downloadsWithCache(browser, baseURL),
    );

    const served = [];
    const refused = [];
    for (let i = 0; i < HEAP_RUNS; i++) {
      served.push(await idleCost(browser, baseURL, false));
      refused.push(await idleCost(browser, baseURL, true));
    }
    const heap = median(served.map((r) => r.heap));
    const heapWithout = median(refused.map((r) => r.heap));
    console.log('a session that never opens the map, launcher idle (median heap after GC):');
    console.log(
      `  heap ${kb(heap)}; with the map's files refused ${kb(heapWithout)}: the map costs ${kb(heap - heapWithout)}  [target < 2 MB]`,
    );
    console.log(
      `  workers: ${served.map((r) => r.workers).join(', ')}; with the map's files refused: ${refused.map((r) => r.workers).join(', ')}`,
    );
  } finally {
    await browser.close();
  }
}
