// Memory and speed of the image screens with many full-size photos: DizezOdu
// with 100 photos of 12 megapixels, and VazUzad with its four slots full,
// each beside the same page with no photos. Photos are 4000x3000 JPEGs made
// by ffmpeg; they are chosen through real file choosers, at 4x CPU slowdown.
// Memory is given twice: the peak during the run of picks, and what stays
// once the page's garbage is collected (the run picks a photo every ~150 ms,
// faster than the collector gets round to what each pick's drawing leaves).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOnDiskContext, median, startSampler, throttledPage } from './support.mjs';

const PHOTOS = 100;
const MB = 1024 * 1024;

/**
 * Blocks until ffmpeg is done and throws if it fails, so no scenario starts without its photos.
 * The time-varying noise makes every frame, and so every JPEG, different. The caller owns the
 * returned directory and has to remove it.
 */
function makePhotos(count) {
  const dir = mkdtempSync(join(tmpdir(), 'kn-bench-photos-'));
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=4000x3000:rate=1',
    '-vf',
    'noise=alls=10:allf=t',
    '-frames:v',
    String(count),
    '-q:v',
    '3',
    join(dir, 'photo_%03d.jpg'),
  ]);
  // The three-digit padding makes the text sort equal to frame order, up to 999 photos.
  const files = readdirSync(dir)
    .sort()
    .map((f) => join(dir, f));
  return { dir, files };
}

// Times, in the page, each file input's change (the chooser's answer) and each
// thumbnail's load followed by the next frame (the thumbnail on screen).
const TIMING_PROBE = `(() => {
  window.__answers = [];
  window.__shown = [];
  window.__inserted = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n instanceof HTMLImageElement || (n instanceof Element && n.querySelector('img'))) window.__inserted.push(performance.now());
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__answers.push(performance.now());
  }, true);
  document.addEventListener('load', (e) => {
    if (e.target instanceof HTMLImageElement && e.target.closest('main')) {
      requestAnimationFrame(() => window.__shown.push(performance.now()));
    }
  }, true);
})();`;

async function openScreen(page, button, title) {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/**
 * `button` is an element handle, clicked from inside the page: a locator would
 * look the button up by its role among all the tiles' buttons on every pick,
 * and the driver's garbage from that (in the page's own heap) would count as
 * the app's memory.
 */
async function pickThrough(page, button, file, expectedImages) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.evaluate((b) => b.click())]);
  await chooser.setFiles(file);
  await page.waitForFunction((n) => window.__shown.length >= n, expectedImages, { timeout: 60_000 });
}

async function idle(ms) {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * The processes' RSS once the page's garbage is collected and the page has
 * been quiet: what the screen holds, apart from what a burst of work left
 * for a collector that had no reason to run yet.
 */
async function heldRss(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await idle(1500);
  const sampler = startSampler(cdp);
  await idle(1000);
  return (await sampler.stop()).rss;
}

async function screenContext(baseURL, button, title) {
  // On disk, as in the app: the picked photos' copies must not count as memory.
  const context = await launchOnDiskContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(TIMING_PROBE);
  const { page, cdp } = await throttledPage(context, 4);
  await page.goto(baseURL);
  await openScreen(page, button, title);
  await idle(1500);
  return { context, page, cdp };
}

async function scenario(baseURL, name, { button, title, fill }) {
  // The empty screen once collected is taken in a browser of its own: a
  // collection in the measured one would start its burst from a clean heap
  // and move its peak.
  const bare = await screenContext(baseURL, button, title);
  const heldBefore = await heldRss(bare.cdp).finally(() => bare.context.close());
  const { context, page, cdp } = await screenContext(baseURL, button, title);
  try {
    const empty = startSampler(cdp);
    await idle(2000);
    const before = await empty.stop();

    const full = startSampler(cdp);
    full.peaks.rss = 0;
    const count = await fill(page);
    await idle(2000);
    const after = await full.stop();
    const heldAfter = await heldRss(cdp);
    const { answers, shown, inserted } = await page.evaluate(() => ({
      answers: window.__answers,
      shown: window.__shown,
      inserted: window.__inserted,
    }));
    const lags = shown.slice(0, answers.length).map((t, i) => t - answers[i]);
    const toInsert = inserted.slice(0, answers.length).map((t, i) => t - answers[i]);
    const sorted = [...lags].sort((a, b) => a - b);
    const p90 = sorted[Math.floor(sorted.length * 0.9)];
    console.log(`${name}: ${count} photos of 4000x3000`);
    console.log(
      `  page JS heap, peak: empty ${(before.heap / MB).toFixed(1)} MB, with photos ${(after.heap / MB).toFixed(1)} MB` +
        ` (+${((after.heap - before.heap) / MB).toFixed(1)} MB)`,
    );
    console.log(
      `  browser processes RSS, peak: empty ${(before.rss / MB).toFixed(0)} MB, with photos ${(after.rss / MB).toFixed(0)} MB` +
        ` (+${((after.rss - before.rss) / MB).toFixed(0)} MB)`,
    );
    console.log(
      `  browser processes RSS once the page's garbage is collected: empty ${(heldBefore / MB).toFixed(0)} MB,` +
        ` with photos ${(heldAfter / MB).toFixed(0)} MB (+${((heldAfter - heldBefore) / MB).toFixed(0)} MB)`,
    );
    const parts = (p) =>
      Object.entries(p.byType)
        .map(([t, b]) => `${t} ${(b / MB).toFixed(0)}`)
        .join(', ');
    console.log(`  at the peaks, MB by process: empty [${parts(before)}]; with photos [${parts(after)}]`);
    console.log(
      `  answer to thumbnail on screen (4x CPU): median ${median(lags).toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, max ${sorted.at(-1).toFixed(0)} ms` +
        ` (median of the first ten ${median(lags.slice(0, 10)).toFixed(0)} ms, of the last ten ${median(lags.slice(-10)).toFixed(0)} ms)`,
    );
    console.log(
      `  of which answer to the thumbnail's <img> in the page: median ${median(toInsert).toFixed(0)} ms` +
        ` (first ten ${median(toInsert.slice(0, 10)).toFixed(0)} ms, last ten ${median(toInsert.slice(-10)).toFixed(0)} ms)`,
    );
  } finally {
    await context.close();
  }
}

export default async function ({ baseURL }) {
  const started = Date.now();
  const { dir, files } = makePhotos(PHOTOS);
  const size = files.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(
    `made ${files.length} JPEGs of 4000x3000 (${(size / files.length / MB).toFixed(1)} MB each) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  try {
    await scenario(baseURL, 'DizezOdu', {
      button: 'Go to DizezOdu',
      title: 'DizezOdu',
      async fill(page) {
        const upload = await page.getByRole('button', { name: 'Upload Image' }).elementHandle();
        for (const [i, file] of files.entries()) await pickThrough(page, upload, file, i + 1);
        return files.length;
      },
    });
    await scenario(baseURL, 'VazUzad, four slots of five', {
      button: 'Go to VazUzad',
      title: 'VazUzad',
      async fill(page) {
        const add = page.getByRole('button', { name: 'Add More Images' });
        await add.click();
        await add.click();
        let n = 0;
        for (let s = 1; s <= 4; s++) {
          const upload = await page
            .getByRole('group', { name: new RegExp(`^Slot ${s} \\(`) })
            .getByRole('button', { name: 'Upload Image' })
            .elementHandle();
          for (let i = 0; i < 5; i++) {
            await pickThrough(page, upload, files[n], n + 1);
            n++;
          }
        }
        return n;
      },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
