// Feeds a recording's encoded pieces to its file while it is recorded, so that
// the app being ended loses at most the last moments. Pieces are written in
// order, one write at a time; what comes while a write is under way goes into
// the next one. An encoder that answers many small frames (WebCodecs gives one
// every 64 ms) is written in batches rather than a write per frame.
//
// A write that fails ends the writing, but what was written before it stays:
// the file keeps every whole frame that reached it, and only a file that got
// none is deleted.
import { PlatformError } from '@/platform/errors';
import { concatBytes, wholeFrameCount } from './adts';
import { ENCODER_SAMPLE_RATE, FRAME_SAMPLES } from './aac_encoder';
import type { FileWriter } from './file_store';

/** The least time between the starts of two writes. */
export const WRITE_SPACING_MS = 500;

export class NothingRecordedError extends PlatformError<'empty'> {
  constructor() {
    super('empty', 'The recording holds no audio');
    this.name = 'NothingRecordedError';
  }
}

export interface RecordingWriter {
  /**
   * Takes the next whole ADTS frames. They are written within the spacing of
   * their arrival, or as soon as the write under way has ended.
   */
  push(bytes: Uint8Array): void;
  /**
   * Writes what is left and completes the file with every frame that reached
   * it. When none did (no bytes came, or the first write failed), it deletes
   * the file instead and fails: such a recording is never called saved.
   */
  finish(): Promise<void>;
  /** Stops writing and deletes the file. */
  discard(): Promise<void>;
  /** Seconds of audio in the frames written so far. */
  writtenSeconds(): number;
}

export interface RecordingWriterOptions {
  spacingMs?: number;
  now?: () => number;
  /** Runs `run` after `ms`; answers a cancel. */
  setTimer?: (run: () => void, ms: number) => () => void;
  /** Told once, at the first write that fails: nothing after it reaches the file. */
  onFailure?: (error: unknown) => void;
}

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export function recordingWriter(file: FileWriter, options: RecordingWriterOptions = {}): RecordingWriter {
  const spacing = options.spacingMs ?? WRITE_SPACING_MS;
  const now = options.now ?? (() => performance.now());
  const setTimer = options.setTimer ?? realTimer;
  let pending: Uint8Array[] = [];
  let writing: Promise<void> | undefined;
  let cancelTimer: (() => void) | undefined;
  let lastStart = -Infinity;
  let written = 0;
  let writtenFrames = 0;
  let failure: unknown;
  let ended = false;

  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = undefined;
  };

  function writeNow(): Promise<void> {
    stopTimer();
    const batch = concatBytes(pending);
    pending = [];
    lastStart = now();
    const run = file.write(batch).then(
      () => {
        written += batch.length;
        writtenFrames += wholeFrameCount(batch);
      },
      (error: unknown) => {
        const first = failure === undefined;
        failure ??= error;
        pending = [];
        if (first && !ended) options.onFailure?.(error);
      },
    );
    writing = run.then(() => {
      writing = undefined;
      schedule();
    });
    return writing;
  }

  function schedule(): void {
    if (ended || failure !== undefined || writing || cancelTimer || pending.length === 0) return;
    const wait = lastStart + spacing - now();
    if (wait <= 0) void writeNow();
    else
      cancelTimer = setTimer(() => {
        cancelTimer = undefined;
        schedule();
      }, wait);
  }

  async function drop(): Promise<void> {
    await file.discard().catch(() => undefined);
  }

  return {
    push(bytes) {
      if (ended || failure !== undefined || bytes.length === 0) return;
      pending.push(bytes);
      schedule();
    },
    async finish() {
      ended = true;
      stopTimer();
      await writing;
      let last: Promise<void> | undefined;
      if (failure === undefined && pending.length > 0) last = writeNow();
      // Sent behind the last write rather than after its answer: the stop waits one round less.
      const closing = last || written > 0 ? file.close() : undefined;
      closing?.catch(() => undefined);
      await last;
      if (written === 0 || !closing) {
        await drop();
        throw failure ?? new NothingRecordedError();
      }
      try {
        await closing;
      } catch (error) {
        await drop();
        throw error;
      }
    },
    async discard() {
      ended = true;
      stopTimer();
      pending = [];
      await writing;
      await file.discard();
    },
    writtenSeconds: () => (writtenFrames * FRAME_SAMPLES) / ENCODER_SAMPLE_RATE,
  };
}
