// Shared pieces for benchmarks: a throttled Chromium and small statistics.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';

export async function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * A browser whose one context keeps its storage on disk, as the installed app
 * does. A plain context is off the record: its private file system and its
 * IndexedDB live in the browser process's memory, which would count every
 * byte the app stores as memory. Closing the context ends the browser and
 * deletes its profile.
 */
export async function launchOnDiskContext(options = {}, extraArgs = []) {
  const dir = mkdtempSync(join(tmpdir(), 'kn-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...options,
  });
  const close = context.close.bind(context);
  context.close = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
  return context;
}

/** A fresh page whose CPU runs `rate` times slower (4x stands in for a mid-range phone). */
export async function throttledPage(context, rate = 4) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * What a trace needs to show the main thread's tasks and the page's own marks.
 * Only the top-level task events: the timeline's detailed categories make V8
 * collect stack traces, which slows the page's own code down.
 */
export const TASK_TRACE_CATEGORIES = ['__metadata', 'toplevel', 'blink.user_timing'];

/**
 * The main-thread tasks of the renderer that set the user-timing mark `markName`,
 * as { start, duration } in ms, `start` counted from the mark.
 */
export function tasksFromMark(traceBuffer, markName) {
  const parsed = JSON.parse(traceBuffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = events.find((e) => e.cat === 'blink.user_timing' && e.name === markName);
  if (!mark) throw new Error(`The trace holds no mark "${markName}"`);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main ? main.tid : mark.tid;
  return events
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === tid,
    )
    .map((e) => ({ start: (e.ts - mark.ts) / 1000, duration: e.dur / 1000 }));
}

/** The longest of `tasks` that start in [from, to) ms, or 0 when none does. */
export function longestBetween(tasks, from, to) {
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
}

/** `value` as a multiple of `floor`, for printing. */
export function ratio(value, floor) {
  return `${(value / floor).toFixed(2)}x`;
}

/** Settles once React has taken `button` (a Playwright locator) over: the element then carries React's props. */
export async function untilHydrated(button) {
  await button.evaluate(
    (b) =>
      new Promise((resolve) => {
        const tick = () =>
          Object.keys(b).some((k) => k.startsWith('__reactProps')) ? resolve() : requestAnimationFrame(tick);
        tick();
      }),
  );
}

/**
 * The app's screen rows (src/main/screen_rows.ts) as plain data, in launcher
 * order: each route, its launcher button and its header title. Read through
 * Vite, which compiles the module; no screen is loaded.
 */
export async function screenRows(root) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'src/main/screen_rows.ts'), {
    configFile: false,
    root,
    logLevel: 'error',
    resolve: { alias: { '@': join(root, 'src') } },
  });
  return module.SCREENS.map(({ route, button, title }) => ({ route, button, title }));
}

/** Pids of this process's descendants whose command is Chromium. */
function chromiumPids() {
  const parentOf = new Map();
  const commOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      parentOf.set(Number(entry), ppid);
      commOf.set(Number(entry), comm);
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid) => {
    for (let p = parentOf.get(pid); p; p = parentOf.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parentOf.keys()].filter((pid) => /chrom/i.test(commOf.get(pid) ?? '') && ours(pid));
}

function processType(pid) {
  try {
    // Chromium rewrites its children's command lines into one string.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=(\S+)/.exec(cmd)?.[1];
    if (!type) return 'browser';
    const sub = /--utility-sub-type=(\S+)/.exec(cmd)?.[1];
    return sub ? sub.split('.').at(-1) : type;
  } catch {
    return '?';
  }
}

function rssBytes(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the browser's processes and the page's JS heap, keeping the peaks. */
export function startSampler(cdp) {
  const peaks = { rss: 0, heap: 0, byType: {} };
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const byType = {};
      let rss = 0;
      for (const pid of chromiumPids()) {
        const bytes = rssBytes(pid);
        const type = processType(pid);
        byType[type] = (byType[type] ?? 0) + bytes;
        rss += bytes;
      }
      if (rss > peaks.rss) {
        peaks.rss = rss;
        peaks.byType = byType;
      }
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peaks.heap = Math.max(peaks.heap, usedSize);
      } catch {
        // the page is navigating
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return {
    peaks,
    async stop() {
      stopped = true;
      await loop;
      return peaks;
    },
  };
}
