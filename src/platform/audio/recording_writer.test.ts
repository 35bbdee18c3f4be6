/*
 * Plays timed scripts of pushes, failures and endings against a recording writer, and checks when
 * it writes, how many bytes each write carries and how its file ends. One hand-moved clock drives
 * both the writer's timers and the duration of the fake file's writes, so the table can compare
 * exact times. `play` turns a script into an outcome, which the table and the delay test then
 * check. The test of counted seconds uses neither, and runs on real time with a file of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { concatBytes, wrapAdts } from './adts';
import type { FileWriter } from './file_store';
import { recordingWriter } from './recording_writer';

const SPACING = 500;

/** A clock whose timers run only when the test moves it on. */
function manualClock() {
  let now = 0;
  let seq = 0;
  let timers: { at: number; seq: number; run: () => void }[] = [];
  // Twenty rounds of microtasks let promise chains run on before the clock looks at its timers
  // again. A chain that needs more rounds than this would still be pending when time moves.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    now: () => now,
    setTimer(run: () => void, ms: number) {
      const timer = { at: now + ms, seq: seq++, run };
      timers.push(timer);
      // The returned function cancels the timer; calling it after the timer has run changes
      // nothing.
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    async advanceTo(target: number) {
      // Timers run one at a time, and the list is read afresh after each, because a timer or the
      // promises it settles may set another that is also due by the target.
      for (;;) {
        await settle();
        // Timers due at the same moment run in the order they were set.
        const next = timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (!next) break;
        timers = timers.filter((t) => t !== next);
        // The clock stands at the timer's own time while it runs: moving from 0 to 1000 past a
        // timer due at 500 lets its code read 500.
        now = next.at;
        next.run();
      }
      // A target already passed leaves the clock where it is, so time never runs backwards.
      now = Math.max(now, target);
      await settle();
    },
  };
}

/**
 * Times are absolute milliseconds on the clock and must not decrease from step to step; steps with
 * the same time run in the order listed.
 */
type Step =
  | readonly [at: number, 'push', bytes: number]
  | readonly [at: number, 'next write fails']
  | readonly [at: number, 'finish' | 'discard'];

interface Outcome {
  /** Each write: when it started and how many bytes it carried. */
  writes: (readonly [number, number])[];
  ended: 'closed' | 'discarded';
  error?: string;
  /** How often the writer told of a failed write while writing. */
  told?: number;
}

/** Runs the steps against a file whose writes take `writeMs` on the clock. */
async function play(steps: readonly Step[], writeMs = 20): Promise<Outcome & { fileBytes: number }> {
  const clock = manualClock();
  const writes: (readonly [number, number])[] = [];
  let fileBytes = 0;
  let failNext: Error | undefined;
  let ended: Outcome['ended'] | undefined;
  let lastWrite: Promise<void> = Promise.resolve();
  const file: FileWriter = {
    write: (bytes) =>
      (lastWrite = new Promise<void>((resolve, reject) => {
        writes.push([clock.now(), bytes.length]);
        // The failure is fixed when the write starts and cleared at once, so it hits one write
        // only, though the rejection comes `writeMs` later.
        const failure = failNext;
        failNext = undefined;
        clock.setTimer(() => {
          if (failure) return reject(failure);
          fileBytes += bytes.length;
          resolve();
        }, writeMs);
      })),
    // As the stores do, a close takes effect after the writes before it.
    close: async () => {
      await lastWrite.catch(() => undefined);
      // A file already discarded stays recorded as discarded, even if a close follows.
      ended ??= 'closed';
    },
    discard: async () => {
      fileBytes = 0;
      ended = 'discarded';
    },
  };
  let told = 0;
  const writer = recordingWriter(file, {
    spacingMs: SPACING,
    now: clock.now,
    setTimer: clock.setTimer,
    onFailure: () => told++,
  });
  let end: Promise<void> | undefined;
  for (const step of steps) {
    // Timers due at the step's own time run before the step does.
    await clock.advanceTo(step[0]);
    if (step[1] === 'push') writer.push(new Uint8Array(step[2]));
    else if (step[1] === 'next write fails') failNext = new DOMException('quota', 'QuotaExceededError');
    else end = step[1] === 'finish' ? writer.finish() : writer.discard();
  }
  let error: string | undefined;
  // The handler is attached before the clock moves on, so a finish that rejects is noted by its
  // error name and never goes unhandled.
  end?.catch((e: unknown) => void (error = (e as Error).name));
  for (let t = clock.now(); ended === undefined && t < 60_000; t += 100) await clock.advanceTo(t);
  // One more second on the clock brings out any write or timer that wrongly follows the end.
  await clock.advanceTo(clock.now() + 1000);
  if (!ended) throw new Error('The writer never ended');
  // `told` is left out when zero because `toEqual` would tell a 0 from a missing field, and the
  // table names it only where a failure is expected.
  return { writes, ended, fileBytes, ...(error ? { error } : {}), ...(told ? { told } : {}) };
}

/**
 * Both ends count when the step divides the range: 0 to 960 by 64 gives 960 / 64 + 1 = 16 values.
 */
const every = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('the recording writer', () => {
  it.each<readonly [string, readonly Step[], number, Outcome & { kept?: number }]>([
    [
      'a piece a second, as ffmpeg answers: each written as it comes',
      [
        [0, 'push', 400],
        [1024, 'push', 400],
        [2048, 'push', 400],
        [2100, 'finish'],
      ],
      20,
      {
        writes: [
          [0, 400],
          [1024, 400],
          [2048, 400],
        ],
        ended: 'closed',
      },
    ],
    [
      'a frame every 64 ms, as WebCodecs answers: batched, one write per spacing',
      [...every(0, 960, 64).map((at) => [at, 'push', 30] as const), [980, 'finish']],
      20,
      // 0 at once; 64..448 at 500; 512..960 when the finish comes, at once.
      {
        writes: [
          [0, 30],
          [500, 7 * 30],
          [980, 8 * 30],
        ],
        ended: 'closed',
      },
    ],
    [
      'pieces that come while a slow write is under way go into the next write',
      [
        [0, 'push', 100],
        [300, 'push', 100],
        [600, 'push', 100],
        [1500, 'finish'],
      ],
      700,
      {
        writes: [
          [0, 100],
          [700, 200],
        ],
        ended: 'closed',
      },
    ],
    [
      'empty pieces: no writes of their own',
      [
        [0, 'push', 0],
        [10, 'push', 100],
        [900, 'push', 0],
        [1000, 'finish'],
      ],
      20,
      { writes: [[10, 100]], ended: 'closed' },
    ],
    [
      'a write that fails: nothing more is written, and the finish keeps what was written before',
      [
        [0, 'push', 100],
        [1000, 'next write fails'],
        [1000, 'push', 100],
        [2000, 'push', 100],
        [2100, 'finish'],
      ],
      20,
      {
        writes: [
          [0, 100],
          [1000, 100],
        ],
        ended: 'closed',
        kept: 100,
        told: 1,
      },
    ],
    [
      'the last write fails: the finish keeps what was written before',
      [
        [0, 'push', 100],
        [200, 'push', 100],
        [300, 'next write fails'],
        [300, 'finish'],
      ],
      20,
      {
        writes: [
          [0, 100],
          [300, 100],
        ],
        ended: 'closed',
        kept: 100,
      },
    ],
    [
      'the first write fails: nothing reached the file, and the finish deletes it',
      [
        [0, 'next write fails'],
        [0, 'push', 100],
        [600, 'push', 100],
        [700, 'finish'],
      ],
      20,
      { writes: [[0, 100]], ended: 'discarded', error: 'QuotaExceededError', told: 1 },
    ],
    [
      'nothing came: the finish deletes the file and says so',
      [[3000, 'finish']],
      20,
      { writes: [], ended: 'discarded', error: 'NothingRecordedError' },
    ],
    [
      'a discard waits for the write under way, then deletes, writing nothing more',
      [
        [0, 'push', 100],
        [5, 'push', 100],
        [10, 'discard'],
      ],
      20,
      { writes: [[0, 100]], ended: 'discarded' },
    ],
  ])('%s', async (_name, steps, writeMs, expected) => {
    const outcome = await play(steps, writeMs);
    const { fileBytes, ...rest } = outcome;
    const { kept, ...want } = expected;
    expect(rest).toEqual(want);
    const pushed = steps.reduce((n, step) => n + (step[1] === 'push' ? step[2] : 0), 0);
    // Without `kept`, a closed file must hold every byte pushed and a discarded one none; `kept`
    // is for files closed after a failed write.
    expect(fileBytes).toBe(kept ?? (want.ended === 'closed' ? pushed : 0));
  });

  it('counts the seconds of the ADTS frames that reached the file', async () => {
    let fail = false;
    const file: FileWriter = {
      write: async () => {
        if (fail) throw new DOMException('quota', 'QuotaExceededError');
      },
      close: async () => {},
      discard: async () => {},
    };
    const writer = recordingWriter(file, { spacingMs: 0 });
    const frames = (n: number) => concatBytes(Array.from({ length: n }, () => wrapAdts(new Uint8Array(20))));
    writer.push(frames(250));
    // The first write must have landed before `fail` is set, or the failure could strike it
    // instead of the second.
    await vi.waitFor(() => expect(writer.writtenSeconds()).toBe(16));
    fail = true;
    writer.push(frames(100));
    await writer.finish();
    // 250 frames of 1,024 samples at 16 kHz; the failed hundred are not counted.
    expect(writer.writtenSeconds()).toBe(16);
  });

  it('has every piece written within the spacing of its arrival, or as the write before it ends', async () => {
    // Pieces at uneven times, some writes slower than the spacing.
    const arrivals = [0, 30, 90, 480, 505, 900, 1700, 1710, 2600, 2601, 2602, 3900];
    const steps: Step[] = [...arrivals.map((at) => [at, 'push', 1] as const), [4000, 'finish']];
    const writeMs = 260;
    const { writes } = await play(steps, writeMs);
    let covered = 0;
    writes.forEach(([start, bytes], i) => {
      // Each piece is one byte, so a write's byte count is also the number of arrivals it covers,
      // taken in order.
      const pieces = arrivals.slice(covered, covered + bytes);
      covered += bytes;
      const previousEnd = i > 0 ? writes[i - 1]![0] + writeMs : -Infinity;
      // The piece from 30 must start by 530, since the write before it, from 0, ends earlier, at
      // 260. The first write has no predecessor, so only the spacing bounds it.
      for (const at of pieces) expect(start).toBeLessThanOrEqual(Math.max(at + SPACING, previousEnd));
    });
    // Pieces that were never written would escape the loop above; this count catches them.
    expect(covered).toBe(arrivals.length);
  });
});
