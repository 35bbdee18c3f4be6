// The Audio Answer recorder: how soon its encoder is ready after the screen
// opens, and for a 60-second recording how long "Stop Recording" takes until
// the file is complete (the screen shows "Recording Saved" only then), with
// the encoder's speed as a multiple of real time. Chromium's fake microphone
// plays a tone. The page's CPU is slowed 4x through CDP
// Emulation.setCPUThrottlingRate; the figures at 1x are printed beside them.
//
// Then a 30-minute recording at 4x: how much of it the file holds at the end
// while still recording (all but the last moments should be there, as a kill
// would find them), the ffmpeg heap (the wasm memory of its workers) at 1, 10
// and 30 minutes, and the whole file after the stop. Its samples are fed
// faster than real time: the bench stands in for the audio thread, handing the
// page the same 4096-sample blocks of a tone the capture worklet would post,
// 8 times as fast, and the last 15 s at the real pace. From the worklet's
// message on, the path is the app's own: resampler, ffmpeg encoder and its
// instances, the writer worker and the private file system.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, median, throttledPage } from './support.mjs';

const OPEN_RUNS = 5;
const RECORD_SECONDS = 60;
const LONG_SECONDS = 30 * 60;
const FEED_SPEED = 8;
const REAL_PACE_TAIL = 15;
const HEAP_AT_MINUTES = [1, 10, 30];

/**
 * In the page: the capture worklet's blocks reach the app only from the bench.
 * The worklet's own end-of-capture message still goes through, so the stop
 * works as it does with a microphone.
 */
function takeOverCapture() {
  const Native = window.AudioWorkletNode;
  const feeds = [];
  window.AudioWorkletNode = class extends Native {
    constructor(context, name, options) {
      super(context, name, options);
      if (name !== 'pcm-capture') return;
      let handler = null;
      Object.defineProperty(this.port, 'onmessage', {
        get: () => handler,
        set: (next) => {
          handler = next;
        },
      });
      this.port.addEventListener('message', (event) => {
        if (typeof event.data === 'string') handler?.(event);
      });
      this.port.start();
      feeds.push({ rate: context.sampleRate, phase: 0, deliver: (block) => handler?.({ data: block }) });
    }
  };
  /** Feeds `seconds` of a 660 Hz tone to the newest capture, `speed` times as fast as real time. */
  window.benchFeed = (seconds, speed) =>
    new Promise((resolve) => {
      const feed = feeds.at(-1);
      const total = Math.round(seconds * feed.rate);
      const step = (2 * Math.PI * 660) / feed.rate;
      const began = performance.now();
      let sent = 0;
      const tick = () => {
        const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * speed * feed.rate));
        while (sent < due) {
          const block = new Float32Array(Math.min(4096, total - sent));
          for (let i = 0; i < block.length; i++) block[i] = 0.5 * Math.sin((feed.phase += step));
          feed.phase %= 2 * Math.PI;
          feed.deliver(block);
          sent += block.length;
        }
        if (sent < total) return;
        clearInterval(timer);
        resolve();
      };
      const timer = setInterval(tick, 20);
    });
}

/**
 * In each worker, before its own code runs: keeps the memories of the wasm
 * instances it makes, so the bench can read their sizes later.
 */
function keepWasmMemories() {
  const memories = [];
  globalThis.__benchWasmMemories = memories;
  const keep = (result) => {
    const instance = result instanceof WebAssembly.Instance ? result : result.instance;
    for (const value of Object.values(instance.exports))
      if (value instanceof WebAssembly.Memory) memories.push(value);
    return result;
  };
  for (const name of ['instantiate', 'instantiateStreaming']) {
    const original = WebAssembly[name];
    WebAssembly[name] = (...args) => original.apply(WebAssembly, args).then(keep);
  }
}

/**
 * The wasm memories of the page's workers, in bytes, through a CDP session
 * per worker (Playwright gives none for workers, so their messages travel
 * through the page's session). Each worker is held at its start until it
 * keeps its memories where the bench can read them. Searching a worker's heap
 * for them (`Runtime.queryObjects`) is no way: in a worker holding the ffmpeg
 * core it ends the whole renderer (Chromium 156).
 */
async function workerMemories(context, page) {
  const cdp = await context.newCDPSession(page);
  const workers = new Map();
  const waiting = new Map();
  let nextId = 1;
  const ask = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error) => resolve({ error: String(error) }));
      setTimeout(() => resolve({ error: 'no answer' }), 5000);
    });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    workers.set(sessionId, targetInfo);
    await ask(sessionId, 'Runtime.evaluate', { expression: `(${keepWasmMemories})()` });
    await ask(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return async function measure() {
    const memories = [];
    for (const sessionId of [...workers.keys()]) {
      const sizes = await ask(sessionId, 'Runtime.evaluate', {
        expression: '(globalThis.__benchWasmMemories ?? []).map((memory) => memory.buffer.byteLength)',
        returnByValue: true,
      });
      memories.push(...(sizes.result?.result?.value ?? []));
    }
    return { workers: workers.size, memories };
  };
}

/** Seconds of audio in the ADTS frames of the newest recording file, as the page reads it now. */
function fileSeconds(page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let newest;
    for await (const [name, handle] of dir.entries())
      if (!newest || name > newest[0]) newest = [name, handle];
    const bytes = new Uint8Array(await (await newest[1].getFile()).arrayBuffer());
    let frames = 0;
    for (let at = 0; at + 7 <= bytes.length; frames++) {
      const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
      if (bytes[at] !== 0xff || length < 7 || at + length > bytes.length) break;
      at += length;
    }
    return (frames * 1024) / 16000;
  });
}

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

async function measureLongRecording(browser, baseURL, rate) {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(takeOverCapture);
  const { page } = await throttledPage(context, rate);
  await page.goto('/');
  await page.getByRole('button', { name: 'Go to Audio Answer' }).waitFor();
  await page.waitForFunction(() => window.__launcherLive === true, null, { timeout: 30_000 }).catch(() => {});
  const heap = await workerMemories(context, page);
  await openScreen(page);
  await page.evaluate(() => performance.clearMeasures('audio-encode'));
  await pressUntil(page, 'Start Recording', 'Recording...');
  const heaps = [];
  let fed = 0;
  let wall = Date.now();
  for (const minutes of HEAP_AT_MINUTES) {
    const until = minutes * 60;
    const fast = Math.max(0, until - fed - (until === LONG_SECONDS ? REAL_PACE_TAIL : 0));
    if (fast > 0) await page.evaluate(([s, v]) => window.benchFeed(s, v), [fast, FEED_SPEED]);
    if (until - fed - fast > 0) await page.evaluate((s) => window.benchFeed(s, 1), until - fed - fast);
    fed = until;
    heaps.push({ minutes, ...(await heap()) });
  }
  // Still recording: what a kill now would leave.
  const kept = await fileSeconds(page);
  const runs = await page.evaluate(() => performance.getEntriesByName('audio-encode').length);
  // A recorder that lost the recording never says "Recording Saved".
  const stopped = await Promise.race([
    pressUntil(page, 'Stop Recording', 'Recording Saved'),
    new Promise((resolve) => setTimeout(() => resolve(undefined), 60_000)),
  ]);
  const whole = await fileSeconds(page).catch(() => 0);
  wall = (Date.now() - wall) / 1000;
  await context.close();
  return { kept, whole, heaps, runs, stopMs: stopped ? stopped.shown - stopped.pressed : NaN, wall };
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export default async function ({ baseURL }) {
  const wav = join(mkdtempSync(join(tmpdir(), 'kn-bench-audio-')), 'tone.wav');
  toneWav(wav);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  try {
    const long = await measureLongRecording(browser, baseURL, 4);
    const first = Math.max(...long.heaps[0].memories);
    console.log(
      `[4x CPU] ${LONG_SECONDS / 60}-minute recording (fed at ${FEED_SPEED}x real time, the last ${REAL_PACE_TAIL} s ` +
        `at real time; ${long.wall.toFixed(0)} s of wall time, ${long.runs} ffmpeg runs): ` +
        `at ${LONG_SECONDS} s the file held ${long.kept.toFixed(2)} s, all but the last ` +
        `${(LONG_SECONDS - long.kept).toFixed(2)} s; after "Stop Recording" ` +
        (Number.isNaN(long.stopMs)
          ? `"Recording Saved" never showed, and the file held ${long.whole.toFixed(2)} s`
          : `(${long.stopMs.toFixed(0)} ms) ${long.whole.toFixed(2)} s`),
    );
    for (const { minutes, workers, memories } of long.heaps) {
      const largest = Math.max(...memories);
      console.log(
        `[4x CPU]   ffmpeg heap at ${minutes} min: ${memories.map(mb).join(' + ') || 'none'} ` +
          `(${workers} workers); largest ${(largest / first).toFixed(2)}x the 1-minute figure`,
      );
    }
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
