// The Audio Answer recorder: how soon its encoder is ready after the screen
// opens, and for a 60-second recording how long "Stop Recording" takes until
// the file is complete (the screen shows "Recording Saved" only then), with
// the encoder's speed as a multiple of real time. Chromium's fake microphone
// plays a tone. The page's CPU is slowed 4x through CDP
// Emulation.setCPUThrottlingRate; the figures at 1x are printed beside them.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, median, throttledPage } from './support.mjs';

const OPEN_RUNS = 5;
const RECORD_SECONDS = 60;

function toneWav(path, frequency = 660, seconds = 4, rate = 48000) {
  const frames = seconds * rate;
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i++) {
    data.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * frequency * i) / rate)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/** Clicks a button by its text inside the page and answers the page time of the click and of `text` showing. */
function pressUntil(page, button, text) {
  return page.evaluate(
    ([button, text]) =>
      new Promise((resolve) => {
        const target = [...document.querySelectorAll('button')].find((b) => b.textContent === button);
        if (!target) throw new Error(`No button "${button}"`);
        const pressed = performance.now();
        const check = () => {
          if (!document.body.textContent.includes(text)) return;
          observer.disconnect();
          resolve({ pressed, shown: performance.now() });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        target.click();
        check();
      }),
    [button, text],
  );
}

/** Opens the screen from the launcher and answers the time until the recorder is ready. */
async function openScreen(page) {
  await page.evaluate(() => performance.clearMarks('audio-recorder-ready'));
  const { pressed, shown } = await pressUntil(page, 'Go to Audio Answer', 'Press to start recording');
  await page.waitForFunction(() => performance.getEntriesByName('audio-recorder-ready').length > 0, null, {
    timeout: 60_000,
  });
  const mark = await page.evaluate(() => {
    const entry = performance.getEntriesByName('audio-recorder-ready').at(-1);
    return { at: entry.startTime, encoder: entry.detail?.encoder };
  });
  return { ms: mark.at - pressed, drawn: shown - pressed, encoder: mark.encoder };
}

async function leaveScreen(page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Go to Audio Answer' }).waitFor();
}

async function newPage(browser, baseURL, rate) {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const { page } = rate > 1 ? await throttledPage(context, rate) : { page: await context.newPage() };
  await page.goto('/');
  await page.getByRole('button', { name: 'Go to Audio Answer' }).waitFor();
  // Taps on the prerendered launcher before the app is up are replayed later; wait for the app itself.
  await page.waitForFunction(() => window.__launcherLive === true, null, { timeout: 30_000 }).catch(() => {});
  return { context, page };
}

async function measureOpen(browser, baseURL, rate) {
  const cold = [];
  const warm = [];
  const drawn = [];
  let encoder;
  for (let i = 0; i < OPEN_RUNS; i++) {
    // A fresh context: nothing of the encoder core in the HTTP cache.
    const { context, page } = await newPage(browser, baseURL, rate);
    const first = await openScreen(page);
    encoder = first.encoder;
    cold.push(first.ms);
    drawn.push(first.drawn);
    await leaveScreen(page);
    warm.push((await openScreen(page)).ms);
    await context.close();
  }
  return { cold: median(cold), warm: median(warm), drawn: median(drawn), encoder };
}

async function measureRecording(browser, baseURL, rate) {
  const { context, page } = await newPage(browser, baseURL, rate);
  await openScreen(page);
  await pressUntil(page, 'Start Recording', 'Recording...');
  await page.waitForTimeout(RECORD_SECONDS * 1000);
  await page.evaluate(() => performance.clearMeasures('audio-encode'));
  // The encoding that is still under way or comes after the stop.
  const { pressed, shown } = await pressUntil(page, 'Stop Recording', 'Recording Saved');
  const runs = await page.evaluate(() =>
    performance
      .getEntriesByName('audio-encode')
      .map((e) => ({ ms: e.duration, seconds: e.detail.audioSeconds })),
  );
  await page.evaluate(() => performance.clearMeasures('audio-encode'));
  const size = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let bytes = 0;
    for await (const [, handle] of dir.entries()) bytes += (await handle.getFile()).size;
    return bytes;
  });
  await context.close();
  return { stopMs: shown - pressed, lastRuns: runs, size };
}

/** The encoder's speed on its own: ffmpeg runs over one recording, from the page's measures. */
async function measureSpeed(browser, baseURL, rate) {
  const { context, page } = await newPage(browser, baseURL, rate);
  await openScreen(page);
  await pressUntil(page, 'Start Recording', 'Recording...');
  await page.waitForTimeout(20_000);
  await pressUntil(page, 'Stop Recording', 'Recording Saved');
  const runs = await page.evaluate(() =>
    performance
      .getEntriesByName('audio-encode')
      .map((e) => ({ ms: e.duration, seconds: e.detail.audioSeconds })),
  );
  await context.close();
  const seconds = runs.reduce((a, r) => a + r.seconds, 0);
  const ms = runs.reduce((a, r) => a + r.ms, 0);
  return { runs: runs.length, seconds, ms, speed: seconds / (ms / 1000) };
}

export default async function ({ baseURL }) {
  const wav = join(mkdtempSync(join(tmpdir(), 'kn-bench-audio-')), 'tone.wav');
  toneWav(wav);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  try {
    for (const rate of [4, 1]) {
      const open = await measureOpen(browser, baseURL, rate);
      console.log(
        `[${rate}x CPU] recorder ready after the screen opens (${open.encoder}), median of ${OPEN_RUNS}: ` +
          `first open in a fresh browser context ${open.cold.toFixed(0)} ms (the screen itself drawn after ` +
          `${open.drawn.toFixed(0)} ms), second open ${open.warm.toFixed(0)} ms`,
      );
      const speed = await measureSpeed(browser, baseURL, rate);
      console.log(
        `[${rate}x CPU] encoder speed: ${speed.seconds.toFixed(1)} s of audio (pre-roll and look-ahead included) ` +
          `in ${speed.runs} ffmpeg runs, ${speed.ms.toFixed(0)} ms: ${speed.speed.toFixed(0)}x real time`,
      );
      const rec = await measureRecording(browser, baseURL, rate);
      const tail = rec.lastRuns.map((r) => `${r.seconds.toFixed(2)} s in ${r.ms.toFixed(0)} ms`).join(', ');
      console.log(
        `[${rate}x CPU] ${RECORD_SECONDS} s recording: "Stop Recording" to file complete ${rec.stopMs.toFixed(0)} ms ` +
          `(ffmpeg runs finished in that span: ${tail || 'none'}); files ${(rec.size / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}
