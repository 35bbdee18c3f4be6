// The visit's evidence: (a) a 12 MP JPEG picked into DizezOdu at 4x CPU,
// copied and hashed for the log off the page's thread: the longest task of
// the page's main thread from the pick until the row is written; (b) the
// export of 100 photos of 4 MB and a 30-minute recording: the peak memory of
// the browser's processes over the idle Site Visit screen, and the export's
// time divided by the time to read the same files from the private file
// system, in the same page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  launchBrowser,
  launchOnDiskContext,
  longestBetween,
  startSampler,
  tasksFromMark,
  TASK_TRACE_CATEGORIES,
  throttledPage,
} from './support.mjs';

const MB = 1024 * 1024;
const DB = 'kestrovaNimbel.evidence';

async function openScreen(page, button, title) {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** How many rows the evidence log holds, read in the page. */
const rowCount = (name) =>
  new Promise((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('rows', { keyPath: 'seq' });
      open.result.createObjectStore('meta');
    };
    open.onsuccess = () => {
      const count = open.result.transaction('rows').objectStore('rows').count();
      count.onsuccess = () => {
        open.result.close();
        resolve(count.result);
      };
    };
  });

async function hashing(baseURL) {
  const dir = mkdtempSync(join(tmpdir(), 'kn-bench-12mp-'));
  const photo = join(dir, 'photo.jpg');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1'],
    ...['-vf', 'noise=alls=10:allf=t', '-frames:v', '1', '-q:v', '2', photo],
  ]);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    const { page } = await throttledPage(context, 4);
    await page.goto(baseURL);
    await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
    await page.waitForTimeout(2000);
    await browser.startTracing(undefined, { categories: TASK_TRACE_CATEGORIES });
    let trace;
    let took;
    try {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Upload Image' }).click(),
      ]);
      const start = await page.evaluate(() => {
        performance.mark('evidence-pick');
        return performance.now();
      });
      await chooser.setFiles(photo);
      await page.waitForFunction(`(${rowCount})(${JSON.stringify(DB)}).then((n) => n > 0)`, undefined, {
        polling: 250,
        timeout: 120_000,
      });
      took = (await page.evaluate(() => performance.now())) - start;
      await page.waitForTimeout(300);
    } finally {
      trace = await browser.stopTracing();
    }
    const tasks = tasksFromMark(trace, 'evidence-pick');
    const longest = longestBetween(tasks, 0, took + 300);
    console.log(
      `(a) a 12 MP JPEG (${(statSync(photo).size / MB).toFixed(1)} MB) picked into DizezOdu, 4x CPU: logged, copied and hashed in ${(took / 1000).toFixed(1)} s;` +
        ` longest main-thread task meanwhile ${longest.toFixed(0)} ms (goal under 50 ms; the thumbnail's drawing is in the same window)`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes `photos` files of `bytes` random bytes (and one recording) straight
 * into /evidence, and answers each one's name, size and SHA-256: a log of 100
 * captures without picking them one by one.
 */
function seedFiles({ photos, bytes, recordingBytes }) {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('evidence', { create: true });
    const out = [];
    const write = async (name, size) => {
      const data = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536)
        crypto.getRandomValues(data.subarray(at, Math.min(size, at + 65536)));
      data.set([0xff, 0xd8, 0xff, 0xe0]);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      out.push({
        name,
        bytes: size,
        sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
      });
    };
    for (let i = 0; i < photos; i++) await write(`seed-${i}.jpg`, bytes);
    await write('seed-rec.aac', recordingBytes);
    return out;
  })();
}

function writeRows(rows, head, name) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('rows', { keyPath: 'seq' });
      open.result.createObjectStore('meta');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['rows', 'meta'], 'readwrite');
      for (const row of rows) tx.objectStore('rows').put(row);
      tx.objectStore('meta').put(head, 'head');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}

/** Reads every file of /evidence through its stream, as the export does, and answers the time. */
function readAll() {
  return (async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('evidence');
    const started = performance.now();
    let total = 0;
    for await (const name of dir.keys()) {
      const reader = (await (await dir.getFileHandle(name)).getFile()).stream().getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        total += value.length;
      }
    }
    return { ms: performance.now() - started, total };
  })();
}

async function exporting(baseURL, root) {
  const { runnerImport } = await import('vite');
  const { module: chain } = await runnerImport(join(root, 'src/platform/evidence/chain.ts'), {
    configFile: false,
    root,
    logLevel: 'error',
  });
  const context = await launchOnDiskContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  try {
    const { page, cdp } = await throttledPage(context, 1);
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Go to Site Visit' }).waitFor();
    // A 30-minute answer at 16 kbit/s is 3.6 MB.
    const seeded = await page.evaluate(
      `(${seedFiles})(${JSON.stringify({ photos: 100, bytes: 4 * MB, recordingBytes: 3_600_000 })})`,
    );
    let head = chain.EMPTY_HEAD;
    const rows = [];
    for (const [i, file] of seeded.entries()) {
      const recording = file.name.endsWith('.aac');
      const fields = {
        ...chain.eventFields(
          recording ? 'recording' : 'photo',
          chain.isoWithOffset(Date.now() + i),
          recording ? 'Audio Answer' : 'DizezOdu',
        ),
        name: file.name,
        mime: recording ? 'audio/aac' : 'image/jpeg',
        bytes: file.bytes,
        sha256: file.sha256,
        source: recording ? 'microphone' : 'gallery',
        position: null,
        stored: file.name,
        key: null,
      };
      const made = await chain.chainRow(head, fields);
      rows.push(made.row);
      head = made.head;
    }
    await page.evaluate(
      `(${writeRows})(${JSON.stringify(rows)}, ${JSON.stringify(head)}, ${JSON.stringify(DB)})`,
    );
    const totalBytes = seeded.reduce((sum, f) => sum + f.bytes, 0);

    await openScreen(page, 'Go to Site Visit', 'Site Visit');
    await page.getByText(/^Evidence on this phone: 101 items/).waitFor({ timeout: 60_000 });
    // Everything the export needs is loaded once before, as after any first use.
    const floor = await page.evaluate(`(${readAll})()`);
    await page.waitForTimeout(1500);
    const idle = startSampler(cdp);
    await page.waitForTimeout(2000);
    const before = await idle.stop();

    const during = startSampler(cdp);
    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 600_000 }),
      page.getByRole('button', { name: 'Export visit evidence' }).click(),
    ]);
    const took = Date.now() - started;
    const after = await during.stop();
    await download.cancel().catch(() => undefined);
    // The same bytes read again, now that the export has read them too (both warm).
    const again = await page.evaluate(`(${readAll})()`);
    const read = Math.min(floor.ms, again.ms);
    console.log(
      `(b) export of 100 photos of 4 MB and a 30-minute recording (${(totalBytes / MB).toFixed(0)} MB): ${(took / 1000).toFixed(1)} s;` +
        ` reading the same files from the private file system ${(read / 1000).toFixed(2)} s: ${(took / read).toFixed(2)}x (goal under 1.5x)`,
    );
    console.log(
      `    peak over the idle app: browser processes' RSS +${((after.rss - before.rss) / MB).toFixed(0)} MB` +
        ` (idle ${(before.rss / MB).toFixed(0)} MB, peak ${(after.rss / MB).toFixed(0)} MB), page JS heap +${((after.heap - before.heap) / MB).toFixed(1)} MB (goal under 50 MB)`,
    );
    const parts = (p) =>
      Object.entries(p.byType)
        .map(([t, b]) => `${t} ${(b / MB).toFixed(0)}`)
        .join(', ');
    console.log(`    MB by process at the peaks: idle [${parts(before)}]; exporting [${parts(after)}]`);
  } finally {
    await context.close();
  }
}

export default async function ({ baseURL, root }) {
  await hashing(baseURL);
  await exporting(baseURL, root);
}
