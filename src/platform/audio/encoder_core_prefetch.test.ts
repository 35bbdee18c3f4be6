/*
 * Checks the prefetch decision and its timing separately, with no network, service worker or real
 * clock. The decision tests pass in dependencies built around a fake cache and compare both the
 * outcome and the URLs fetched, in order. The scheduling tests pass in a schedule that queues its
 * tasks, so each stage runs only when the test releases it, and a mock prefetch shows when the
 * download would begin.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PREFETCH_SETTLE_MS,
  prefetchEncoderCore,
  scheduleEncoderCorePrefetch,
  type EncoderCorePrefetchDeps,
  type PrefetchOutcome,
  type PrefetchSchedule,
} from './encoder_core_prefetch';

const CORE = 'http://localhost/ffmpeg/ffmpeg-core.js';
const WASM = 'http://localhost/ffmpeg/ffmpeg-core.wasm';

/** A cache holding `kept`; `add` notes each URL it is asked to fetch and store. */
function fakeCache(kept: string[], fails = false) {
  const added: string[] = [];
  // A URL counts as present once it has been added, as in a real cache, while the added list holds
  // only what this run fetched and never the files kept from before.
  const cache = {
    match: vi.fn(async (url: string) =>
      kept.includes(url) || added.includes(url) ? new Response('') : undefined,
    ),
    add: vi.fn(async (url: string) => {
      // Throws before the URL is noted, so a failed download leaves the added list empty.
      if (fails) throw new TypeError('Failed to fetch');
      added.push(url);
    }),
  };
  return { cache: cache as unknown as Cache, added };
}

describe('prefetchEncoderCore', () => {
  // Fields left out mean an ordinary browser: no data saving, no AAC encoding of its own, a
  // registered worker and an empty cache. Each row therefore names just the condition that decides
  // its outcome.
  const cases: ReadonlyArray<{
    name: string;
    saveData?: boolean;
    encodesItself?: boolean;
    noWorker?: boolean;
    kept?: string[];
    outcome: PrefetchOutcome;
    fetched: string[];
  }> = [
    { name: 'an empty cache gets both files', outcome: 'stored', fetched: [CORE, WASM] },
    { name: 'only the missing file is fetched', kept: [CORE], outcome: 'stored', fetched: [WASM] },
    { name: 'a full cache fetches nothing', kept: [CORE, WASM], outcome: 'already-kept', fetched: [] },
    { name: 'data saving fetches nothing', saveData: true, outcome: 'saving-data', fetched: [] },
    {
      name: 'a browser that encodes AAC needs no core',
      encodesItself: true,
      outcome: 'not-needed',
      fetched: [],
    },
    { name: 'no service worker to serve it offline', noWorker: true, outcome: 'no-worker', fetched: [] },
  ];
  it.each(cases)(
    '$name',
    async ({ saveData = false, encodesItself = false, noWorker, kept = [], outcome, fetched }) => {
      const { cache, added } = fakeCache(kept);
      const deps: EncoderCorePrefetchDeps = {
        savingData: () => saveData,
        encodesAacItself: async () => encodesItself,
        workerCache: async () => (noWorker ? null : cache),
        urls: () => [CORE, WASM],
      };
      await expect(prefetchEncoderCore(deps)).resolves.toBe(outcome);
      // Compares order as well as content: the files are fetched one after the other, in the order
      // the URLs are given.
      expect(added).toEqual(fetched);
    },
  );

  it('stops before the next file once data saving is switched on', async () => {
    const { cache, added } = fakeCache([]);
    let saving = false;
    // Data saving turns on while the first file is being stored. The checks at the start and
    // before the first file have passed by then, so only the check before the second file can stop
    // the run. The outcome is 'saving-data' although one file was stored.
    (cache.add as ReturnType<typeof vi.fn>).mockImplementation(async (url: string) => {
      added.push(url);
      saving = true;
    });
    const deps: EncoderCorePrefetchDeps = {
      savingData: () => saving,
      encodesAacItself: async () => false,
      workerCache: async () => cache,
      urls: () => [CORE, WASM],
    };
    await expect(prefetchEncoderCore(deps)).resolves.toBe('saving-data');
    expect(added).toEqual([CORE]);
  });

  it('a failed download rejects, and stores nothing', async () => {
    const { cache, added } = fakeCache([], true);
    const deps: EncoderCorePrefetchDeps = {
      savingData: () => false,
      encodesAacItself: async () => false,
      workerCache: async () => cache,
      urls: () => [CORE, WASM],
    };
    await expect(prefetchEncoderCore(deps)).rejects.toThrow('Failed to fetch');
    expect(added).toEqual([]);
  });
});

describe('scheduleEncoderCorePrefetch', () => {
  /** A schedule whose steps run only when the test releases them, in order. */
  function steppedSchedule() {
    // Each stage is queued with a label, and the delay is part of the label, so a wrong wait fails
    // the test without any time passing.
    const pending: Array<[string, () => void]> = [];
    const schedule: PrefetchSchedule = {
      afterLoad: (task) => pending.push(['load', task]),
      after: (ms, task) => pending.push([`after ${ms}`, task]),
      whenIdle: (task) => pending.push(['idle', task]),
    };
    const next = (expected: string) => {
      // The step leaves the queue before its task runs, because that task queues the following
      // stage. An empty queue gives undefined, which fails the label check.
      const step = pending.shift();
      expect(step?.[0]).toBe(expected);
      step?.[1]();
    };
    return { schedule, next, pending };
  }

  it('waits for the load, a settling time and then an idle moment before it starts', async () => {
    const { schedule, next, pending } = steppedSchedule();
    const prefetch = vi.fn(async (): Promise<PrefetchOutcome> => 'stored');
    scheduleEncoderCorePrefetch(schedule, prefetch, true);
    // Neither the load nor the end of the settling time may start the download; each only queues
    // the stage after it.
    for (const step of ['load', `after ${PREFETCH_SETTLE_MS}`]) {
      next(step);
      expect(prefetch).not.toHaveBeenCalled();
    }
    next('idle');
    expect(prefetch).toHaveBeenCalledTimes(1);
    // An empty queue shows that the prefetch is started once and not scheduled again.
    expect(pending).toEqual([]);
  });

  it('does nothing where it is not wanted (the Android app, no service worker)', () => {
    const { schedule, pending } = steppedSchedule();
    const prefetch = vi.fn(async (): Promise<PrefetchOutcome> => 'stored');
    // The third argument is given explicitly, since its default depends on the environment the
    // test runs in.
    scheduleEncoderCorePrefetch(schedule, prefetch, false);
    expect(pending).toEqual([]);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('a failed prefetch is swallowed: the core then loads when the screen opens', async () => {
    const { schedule, next } = steppedSchedule();
    const prefetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    scheduleEncoderCorePrefetch(schedule, prefetch, true);
    next('load');
    next(`after ${PREFETCH_SETTLE_MS}`);
    next('idle');
    // Lets pending promise callbacks run. The test has no handle on the rejected promise, so the
    // scheduler has to catch it itself; Vitest reports an unhandled rejection as an error of the
    // run.
    await Promise.resolve();
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
