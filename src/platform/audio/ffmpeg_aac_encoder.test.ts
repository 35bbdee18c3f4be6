import { describe, expect, it, vi, type Mock } from 'vitest';
import { concatBytes, splitAdtsFrames, wrapAdts } from './adts';
import {
  ATTEMPTS_PER_PIECE,
  createFfmpegAacEncoder,
  FFMPEG_ARGS,
  LOOK_AHEAD,
  FRAME,
  PRE_ROLL,
  type EncodeTiming,
  type FfmpegCalls,
} from './ffmpeg_aac_encoder';

/**
 * Stands in for ffmpeg's AAC encoder with its one-frame delay: a run over n
 * samples gives ceil(n / 1024) + 1 frames, and frame j holds the run's samples
 * from (j - 1) * 1024. Each fake frame carries, as its payload, the value of
 * the first sample it holds; the tests feed samples whose value is their index
 * in the recording, so a frame names the stretch of the recording it holds.
 *
 * Each instance answers like ffmpeg.wasm's once its heap is spent: after
 * `lifetime` runs, every run throws. `broken` instances answer status 1 from
 * the first run.
 */
function fakeFfmpeg({ lifetime = Infinity, broken = false } = {}) {
  const runs: { first: number; length: number }[] = [];
  const instances: { [K in keyof FfmpegCalls]: Mock<FfmpegCalls[K]> }[] = [];
  let failedRuns = 0;
  const make = () => {
    const files = new Map<string, Uint8Array>();
    let used = 0;
    const calls = {
      writeFile: vi.fn(async (path: string, data: Uint8Array) => {
        // Like ffmpeg.wasm, which transfers the buffer to its worker.
        files.set(path, structuredClone(data, { transfer: [data.buffer] }));
      }),
      exec: vi.fn(async (args: string[]) => {
        if (broken) return 1;
        if (++used > lifetime) {
          failedRuns++;
          throw new Error('RuntimeError: memory access out of bounds');
        }
        const input = files.get(args[args.indexOf('-i') + 1]!)!;
        const samples = new Float32Array(input.buffer, input.byteOffset, input.byteLength / 4);
        const first = samples[0]!;
        runs.push({ first, length: samples.length });
        const frames: Uint8Array[] = [];
        for (let j = 0; j <= Math.ceil(samples.length / FRAME); j++) {
          const marker = new Uint8Array(4);
          new DataView(marker.buffer).setInt32(0, first + (j - 1) * FRAME);
          frames.push(wrapAdts(marker));
        }
        files.set(args.at(-1)!, concatBytes(frames));
        return 0;
      }),
      readFile: vi.fn(async (path: string) => files.get(path)!),
      terminate: vi.fn(),
    };
    instances.push(calls);
    return calls;
  };
  const first = make();
  const load = vi.fn(async () => make());
  return { calls: first, load, instances, runs, failedRuns: () => failedRuns };
}

/** What each delivered frame holds: the index of its first sample (-1024 is the encoder's priming frame). */
function markers(stream: Uint8Array): number[] {
  return splitAdtsFrames(stream).map((frame) =>
    new DataView(frame.buffer, frame.byteOffset + 7, 4).getInt32(0),
  );
}

/** The frames one ffmpeg run over the whole recording would give. */
function singleRun(total: number): number[] {
  return Array.from({ length: Math.ceil(total / FRAME) + 1 }, (_, j) => (j - 1) * FRAME);
}

async function encode(
  total: number,
  block: number,
  minPiece: number,
  settle: boolean,
  { runsPerInstance = Infinity, lifetime = Infinity } = {},
) {
  const ffmpeg = fakeFfmpeg({ lifetime });
  const timings: EncodeTiming[] = [];
  const failures: unknown[] = [];
  const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load, {
    minPiece,
    runsPerInstance,
    onRun: (t) => timings.push(t),
  });
  const out: Uint8Array[] = [];
  encoder.begin(
    (adts) => out.push(adts),
    (error) => failures.push(error),
  );
  for (let at = 0; at < total; at += block) {
    const samples = Float32Array.from({ length: Math.min(block, total - at) }, (_, i) => at + i);
    encoder.write(samples);
    // Let a piece that was started finish, as the recording goes on in real time.
    if (settle) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await encoder.end();
  return { ffmpeg, encoder, failures, stream: concatBytes(out), chunks: out.length, timings };
}

describe('the ffmpeg AAC encoder', () => {
  it('runs ffmpeg for 16 kHz mono float input to 16 kb/s AAC-LC in ADTS', () => {
    expect(FFMPEG_ARGS.join(' ')).toMatch(
      /-f f32le -ar 16000 -ac 1 -i \S+ -c:a aac -profile:a aac_low -b:a 16000 -f adts/,
    );
  });

  it.each([
    ['one run at the stop', 50_000, 4096, 1_000_000, false],
    ['pieces during the recording', 100_000, 4096, 8 * FRAME, true],
    ['pieces ending off the block edges', 99_999, 1000, 5 * FRAME, true],
    ['a recording that ends on a frame boundary', 40 * FRAME, 2048, 4 * FRAME, true],
    ['pieces that queue up while ffmpeg is busy', 80_000, 500, 4 * FRAME, false],
    ['a recording shorter than one frame', 700, 700, 4 * FRAME, true],
  ])('joins %s into the frames of a single run', async (_name, total, block, minPiece, settle) => {
    const { stream, ffmpeg } = await encode(total, block, minPiece, settle);
    expect(markers(stream)).toEqual(singleRun(total));
    // Every run after the first starts with its pre-roll.
    for (const run of ffmpeg.runs.slice(1)) expect(run.first % FRAME).toBe(0);
    expect(ffmpeg.runs.slice(1).every((run) => run.first >= PRE_ROLL)).toBe(true);
  });

  it('encodes while recording, leaving only the last piece for the stop', async () => {
    const { ffmpeg, chunks, timings } = await encode(16000 * 10, 4410, 2 * 16000, true);
    expect(timings.map((t) => t.audioSeconds)).toEqual(ffmpeg.runs.map((run) => run.length / 16000));
    expect(ffmpeg.runs.length).toBeGreaterThanOrEqual(4);
    expect(chunks).toBe(ffmpeg.runs.length);
    const last = ffmpeg.runs.at(-1)!;
    expect(last.length).toBeLessThan(3 * 16000 + PRE_ROLL);
  });

  it('writes nothing for an empty recording and can begin again', async () => {
    const ffmpeg = fakeFfmpeg();
    const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load);
    const first: Uint8Array[] = [];
    encoder.begin((adts) => first.push(adts));
    await encoder.end();
    expect(first).toEqual([]);
    expect(ffmpeg.calls.exec).not.toHaveBeenCalled();
    const second: Uint8Array[] = [];
    encoder.begin((adts) => second.push(adts));
    encoder.write(Float32Array.from({ length: 3000 }, (_, i) => i));
    await encoder.end();
    expect(markers(concatBytes(second))).toEqual(singleRun(3000));
  });

  it('reports a failed ffmpeg run when the stream ends, and releases ffmpeg on close', async () => {
    const ffmpeg = fakeFfmpeg({ broken: true });
    const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load, { minPiece: 4 * FRAME });
    encoder.begin(() => {});
    encoder.write(new Float32Array(20 * FRAME));
    await expect(encoder.end()).rejects.toThrow(/status 1/);
    encoder.close();
    for (const instance of ffmpeg.instances) expect(instance.terminate).toHaveBeenCalledTimes(1);
  });

  describe('over more runs than one ffmpeg instance survives', () => {
    // 1,000 blocks of 1,000 samples with a piece every 4 frames: some 240 runs.
    const TOTAL = 1_000_000;

    it.each([
      ['retired ahead of its end', { runsPerInstance: 40, lifetime: 148 }, [0, 0]],
      ['replaced when its runs start failing', { runsPerInstance: Infinity, lifetime: 148 }, [1, 1]],
      [
        'replaced at every failure, however short-lived',
        { runsPerInstance: Infinity, lifetime: 3 },
        [50, 200],
      ],
    ])('an instance %s leaves a stream whole', async (_name, lives, [least, most]) => {
      const { stream, ffmpeg, failures } = await encode(TOTAL, 1000, 4 * FRAME, true, lives);
      expect(markers(stream)).toEqual(singleRun(TOTAL));
      expect(failures).toEqual([]);
      expect(ffmpeg.failedRuns()).toBeGreaterThanOrEqual(least!);
      expect(ffmpeg.failedRuns()).toBeLessThanOrEqual(most!);
      expect(ffmpeg.instances.length).toBeGreaterThan(1);
      // Every instance but the one in use has been let go.
      const live = ffmpeg.instances.filter((instance) => instance.terminate.mock.calls.length === 0);
      expect(live.length).toBeLessThanOrEqual(2);
    });

    it('carries a retired instance over from one stream to the next', async () => {
      const ffmpeg = fakeFfmpeg({ lifetime: 148 });
      const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load, { minPiece: 4 * FRAME });
      // Four takes, each of some 60 runs: together past one instance's life.
      for (let take = 0; take < 4; take++) {
        const out: Uint8Array[] = [];
        encoder.begin((adts) => out.push(adts));
        for (let at = 0; at < 250_000; at += 1000) {
          encoder.write(Float32Array.from({ length: 1000 }, (_, i) => at + i));
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        await encoder.end();
        expect(markers(concatBytes(out))).toEqual(singleRun(250_000));
      }
      expect(ffmpeg.failedRuns()).toBe(0);
    });
  });

  it('gives up on a piece that fails on fresh instances too: told once, the frames before it stand', async () => {
    const ffmpeg = fakeFfmpeg();
    const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load, { minPiece: 4 * FRAME });
    const out: Uint8Array[] = [];
    const failures: unknown[] = [];
    encoder.begin(
      (adts) => out.push(adts),
      (error) => failures.push(error),
    );
    encoder.write(Float32Array.from({ length: 10 * FRAME }, (_, i) => i));
    await vi.waitFor(() => expect(out.length).toBe(1));
    // From here on every run fails, on the old instance and on each new one.
    ffmpeg.load.mockImplementation(async () => {
      throw new Error('no core');
    });
    for (const instance of ffmpeg.instances) instance.exec.mockResolvedValue(1);
    encoder.write(Float32Array.from({ length: 10 * FRAME }, (_, i) => 10 * FRAME + i));
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(ffmpeg.load).toHaveBeenCalledTimes(ATTEMPTS_PER_PIECE - 1);
    encoder.write(new Float32Array(10 * FRAME));
    await expect(encoder.end()).rejects.toThrow();
    expect(failures).toHaveLength(1);
    // The frames delivered before the failure are those of a single run over their stretch.
    expect(markers(concatBytes(out))).toEqual(singleRun(8 * FRAME).slice(0, 9));
  });

  it('terminates the instance in use and the one loaded ahead on close', async () => {
    const ffmpeg = fakeFfmpeg();
    const encoder = createFfmpegAacEncoder(ffmpeg.calls, ffmpeg.load, {
      minPiece: FRAME,
      runsPerInstance: 5,
    });
    encoder.begin(() => {});
    for (let at = 0; at < 3 * FRAME; at += FRAME) {
      encoder.write(new Float32Array(FRAME + LOOK_AHEAD));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await vi.waitFor(() => expect(ffmpeg.load).toHaveBeenCalled());
    encoder.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const instance of ffmpeg.instances) expect(instance.terminate).toHaveBeenCalledTimes(1);
  });
});
