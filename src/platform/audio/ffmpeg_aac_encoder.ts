// AAC through ffmpeg.wasm, for browsers without an AAC encoder. ffmpeg runs a
// whole command at a time, so the stream is encoded in pieces while it is
// recorded, leaving only the last piece for the stop.
//
// Each piece is encoded with some audio before it (PRE_ROLL) and, except the
// last, some after it (LOOK_AHEAD), and only the frames that belong to the
// piece are kept. ffmpeg's AAC encoder delays its output by one frame: frame j
// of a run holds the input samples [(j - 1) * 1024, j * 1024) of that run, and
// a run of n samples gives ceil(n / 1024) + 1 frames. Pieces start and end on
// frame boundaries, so the kept frames join into one stream with the same
// frames, in number and timing, as a single run over the whole recording.
//
// One ffmpeg.wasm instance does not last: its heap is spent after some 150
// runs, and every run after that fails. So each instance is retired after
// RUNS_PER_INSTANCE runs for a fresh one (loaded ahead, while the old one
// still works), and a run that fails is run again from the held samples on a
// fresh instance. Samples are let go only once their frames were delivered,
// so no sample is lost on the way.
import { PlatformError } from '@/platform/errors';
import { concatBytes, splitAdtsFrames } from './adts';
import { ENCODER_BIT_RATE, ENCODER_SAMPLE_RATE, type AacEncoder } from './aac_encoder';

export interface FfmpegCalls {
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  exec(args: string[]): Promise<number>;
  readFile(path: string): Promise<Uint8Array | string>;
  terminate(): void;
}

export const FRAME = 1024;
export const PRE_ROLL = 2 * FRAME;
export const LOOK_AHEAD = 2 * FRAME;
/**
 * The least new audio worth a run while recording (about 1 s at 16 kHz, whole
 * frames). With the look-ahead and the capture's blocks, a sample reaches the
 * file some 1.3 s after it was spoken, inside the 2 s that an end of the app
 * may cost.
 */
export const MIN_PIECE = 16 * FRAME;
/** Well inside the runs an instance survives, whatever the pieces' lengths. */
export const RUNS_PER_INSTANCE = 40;
/** How many runs before its retirement the next instance starts loading. */
const LOAD_AHEAD_RUNS = 4;
/** Tries of one piece, each on a fresh instance after the first, before encoding gives up. */
export const ATTEMPTS_PER_PIECE = 3;

const IN = 'rec_in.f32';
const OUT = 'rec_out.aac';

export const FFMPEG_ARGS = [
  '-hide_banner',
  '-loglevel',
  'error',
  '-f',
  'f32le',
  '-ar',
  String(ENCODER_SAMPLE_RATE),
  '-ac',
  '1',
  '-i',
  IN,
  '-c:a',
  'aac',
  '-profile:a',
  'aac_low',
  '-b:a',
  String(ENCODER_BIT_RATE),
  '-f',
  'adts',
  OUT,
];

export interface EncodeTiming {
  /** Seconds of audio in the run (pre-roll and look-ahead included). */
  audioSeconds: number;
  milliseconds: number;
}

export interface FfmpegEncoderOptions {
  minPiece?: number;
  runsPerInstance?: number;
  /** Told about each ffmpeg run, for measuring the encoder's speed. */
  onRun?: (timing: EncodeTiming) => void;
}

/**
 * `first` is a loaded instance; `load` gives each fresh one. The encoder owns
 * them all and terminates each it lets go.
 */
export function createFfmpegAacEncoder(
  first: FfmpegCalls,
  load: () => Promise<FfmpegCalls>,
  options: FfmpegEncoderOptions = {},
): AacEncoder {
  const minPiece = options.minPiece ?? MIN_PIECE;
  const runsPerInstance = options.runsPerInstance ?? RUNS_PER_INSTANCE;
  let sink: ((adts: Uint8Array) => void) | undefined;
  let onFailure: ((error: unknown) => void) | undefined;
  /** Samples from global index `heldFrom` on. */
  let held = new Float32Array(16 * FRAME);
  let heldFrom = 0;
  let heldLength = 0;
  /** All samples written to the stream so far. */
  let total = 0;
  /** Frames for [0, done) have been delivered; always a frame boundary. */
  let done = 0;
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let failure: unknown;
  let closed = false;

  let current: FfmpegCalls | undefined = first;
  let runs = 0;
  let spare: Promise<FfmpegCalls> | undefined;

  function loadSpare(): Promise<FfmpegCalls> {
    const loading = load();
    // A failed load is answered where the spare is taken.
    loading.catch(() => undefined);
    return loading;
  }

  function retire(): void {
    current?.terminate();
    current = undefined;
  }

  async function instance(): Promise<FfmpegCalls> {
    if (current && runs >= runsPerInstance) retire();
    if (!current) {
      const next = spare ?? loadSpare();
      spare = undefined;
      current = await next;
      runs = 0;
      if (closed) {
        retire();
        throw new PlatformError('notOpen', 'The encoder was closed');
      }
    }
    if (!spare && runs >= runsPerInstance - LOAD_AHEAD_RUNS) spare = loadSpare();
    return current;
  }

  function hold(samples: Float32Array): void {
    if (heldLength + samples.length > held.length) {
      const grown = new Float32Array(Math.max(held.length * 2, heldLength + samples.length));
      grown.set(held.subarray(0, heldLength));
      held = grown;
    }
    held.set(samples, heldLength);
    heldLength += samples.length;
  }

  /** One ffmpeg run over `input`: its ADTS frames. */
  async function run(input: Float32Array): Promise<Uint8Array[]> {
    const ffmpeg = await instance();
    runs++;
    const audioSeconds = input.length / ENCODER_SAMPLE_RATE;
    const began = performance.now();
    // ffmpeg.wasm takes the buffer over (it is transferred to its worker).
    await ffmpeg.writeFile(IN, new Uint8Array(input.buffer));
    const status = await ffmpeg.exec(FFMPEG_ARGS);
    if (status !== 0) throw new PlatformError('unavailable', `ffmpeg stopped with status ${status}`);
    const output = await ffmpeg.readFile(OUT);
    if (typeof output === 'string')
      throw new PlatformError('unavailable', 'ffmpeg answered text for the encoded audio');
    options.onRun?.({ audioSeconds, milliseconds: performance.now() - began });
    return splitAdtsFrames(output);
  }

  /** Encodes the samples [done, end) with their surroundings and delivers their frames. */
  async function encodePiece(end: number, last: boolean): Promise<void> {
    const start = done;
    const from = Math.max(0, start - PRE_ROLL);
    const to = last ? total : end + LOOK_AHEAD;
    if (to <= start) return;
    const first = start === 0 ? 0 : (start - from) / FRAME + 1;
    let kept: Uint8Array[] | undefined;
    for (let attempt = 1; !kept; attempt++) {
      try {
        const frames = await run(held.slice(from - heldFrom, to - heldFrom));
        const lastFrame = last ? frames.length - 1 : (end - from) / FRAME;
        if (frames.length <= lastFrame)
          throw new PlatformError('unavailable', 'ffmpeg gave fewer frames than the audio needs');
        kept = frames.slice(first, lastFrame + 1);
      } catch (error) {
        // Whatever went wrong, this instance is not trusted again.
        retire();
        if (attempt >= ATTEMPTS_PER_PIECE || closed) throw error;
      }
    }
    if (kept.length > 0) sink?.(concatBytes(kept));
    done = last ? total : end;
    // Keep only what the next piece's pre-roll needs.
    const keepFrom = Math.max(heldFrom, done - PRE_ROLL);
    held.copyWithin(0, keepFrom - heldFrom, heldLength);
    heldLength -= keepFrom - heldFrom;
    heldFrom = keepFrom;
  }

  function schedule(end: number, last: boolean): Promise<void> {
    const job = running.then(async () => {
      if (failure) return;
      busy = true;
      try {
        await encodePiece(end, last);
      } catch (error) {
        failure ??= error;
        // Told at once: what is recorded from now on could not be encoded.
        if (!last) onFailure?.(error);
      } finally {
        busy = false;
      }
    });
    running = job;
    return job;
  }

  return {
    kind: 'ffmpeg',
    begin(next, failed) {
      sink = next;
      onFailure = failed;
      heldFrom = 0;
      heldLength = 0;
      total = 0;
      done = 0;
      failure = undefined;
    },
    write(samples) {
      if (!sink || samples.length === 0) return;
      hold(samples);
      total += samples.length;
      if (busy || failure) return;
      const ready = Math.floor((total - LOOK_AHEAD - done) / FRAME) * FRAME;
      if (ready >= minPiece) {
        busy = true;
        void schedule(done + ready, false);
      }
    },
    async end() {
      if (!sink) return;
      await schedule(total, true);
      sink = undefined;
      onFailure = undefined;
      heldLength = 0;
      if (failure) throw failure;
    },
    close() {
      closed = true;
      sink = undefined;
      onFailure = undefined;
      retire();
      void spare?.then(
        (ffmpeg) => ffmpeg.terminate(),
        () => undefined,
      );
      spare = undefined;
    },
  };
}
