// Stores the audio encoder's core in the service worker's cache ahead of its
// first use, so that an officer who opened the app once on Wi-Fi can record
// with the network off. The core is tens of MB: it is fetched only once the
// launcher has gone idle, never while the connection asks to save data, and
// not at all where the browser encodes AAC itself or inside the Android app
// (which carries the core in its own files).
import { isNativeApp } from '@/platform/native/is_native';
import { ENCODER_CORE_CACHE } from '@/shared/encoder_core_cache';
import { ffmpegCoreUrls } from './encoder_core';

export type PrefetchOutcome = 'stored' | 'already-kept' | 'saving-data' | 'not-needed' | 'no-worker';

export interface EncoderCorePrefetchDeps {
  /** Whether the connection asks to save data (`navigator.connection.saveData`). */
  savingData(): boolean;
  /** Whether the browser encodes AAC itself, so that the core is never loaded. */
  encodesAacItself(): Promise<boolean>;
  /**
   * The worker's cache for the core, or null where no service worker is
   * registered (nothing would serve the core offline) or there is no Cache Storage.
   */
  workerCache(): Promise<Cache | null>;
  /** The core's files, as the encoder requests them. */
  urls(): readonly string[];
}

interface ConnectionInfo {
  saveData?: boolean;
}

export function browserPrefetchDeps(): EncoderCorePrefetchDeps {
  return {
    savingData: () =>
      (navigator as Navigator & { connection?: ConnectionInfo }).connection?.saveData === true,
    encodesAacItself: () => import('./webcodecs_aac_encoder').then((m) => m.webCodecsAacSupported()),
    workerCache: async () => {
      if (typeof caches === 'undefined' || !(await navigator.serviceWorker?.getRegistration())) return null;
      return caches.open(ENCODER_CORE_CACHE);
    },
    urls: () => Object.values(ffmpegCoreUrls()),
  };
}

/** Fetches and stores whichever of the core's files the cache lacks; answers what it did. */
export async function prefetchEncoderCore(
  deps: EncoderCorePrefetchDeps = browserPrefetchDeps(),
): Promise<PrefetchOutcome> {
  if (deps.savingData()) return 'saving-data';
  const cache = await deps.workerCache();
  if (!cache) return 'no-worker';
  if (await deps.encodesAacItself()) return 'not-needed';
  let stored = false;
  // One file after the other, so that the download never takes the whole connection twice over.
  for (const url of deps.urls()) {
    if (await cache.match(url)) continue;
    // Checked again before each file: the officer may have switched data saving on meanwhile.
    if (deps.savingData()) return 'saving-data';
    await cache.add(url);
    stored = true;
  }
  return stored ? 'stored' : 'already-kept';
}

export interface PrefetchSchedule {
  /** Runs `task` once the page has loaded (the launcher is drawn and its code has run). */
  afterLoad(task: () => void): void;
  /** Runs `task` at the next idle moment of the main thread. */
  whenIdle(task: () => void): void;
  /** Runs `task` after `ms`. */
  after(ms: number, task: () => void): void;
}

const browserSchedule: PrefetchSchedule = {
  afterLoad(task) {
    if (document.readyState === 'complete') task();
    else window.addEventListener('load', task, { once: true });
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
    else setTimeout(task, 200);
  },
  after(ms, task) {
    setTimeout(task, ms);
  },
};

/** How long after the page's load the prefetch waits for an idle moment: the screens' code goes first. */
export const PREFETCH_SETTLE_MS = 3000;

/**
 * Starts the prefetch once the launcher is up and idle. Outside a browser with
 * a service worker, and inside the Android app, it does nothing.
 */
export function scheduleEncoderCorePrefetch(
  schedule: PrefetchSchedule = browserSchedule,
  prefetch: () => Promise<PrefetchOutcome> = prefetchEncoderCore,
  wanted: boolean = !isNativeApp() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
): void {
  if (!wanted) return;
  schedule.afterLoad(() =>
    schedule.after(PREFETCH_SETTLE_MS, () =>
      schedule.whenIdle(() => {
        // A failed download is tried again at the next start, or the core loads when the screen opens.
        prefetch().catch(() => undefined);
      }),
    ),
  );
}
