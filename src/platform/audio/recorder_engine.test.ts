/*
 * Drives the recorder engine through whole takes against in-memory fakes and checks what each way
 * of ending leaves behind. Sample blocks posted by a test pass through the engine's real resampler
 * to a fake encoder, whose ADTS frames reach a map of files through the engine's own writer. The
 * set of unfinished paths is the other half of the evidence: a path enters it at `create` and
 * leaves it when the file is closed, discarded or settled. A second group covers settling after an
 * app end. Each test builds its own fakes, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AacEncoder } from './aac_encoder';
import { concatBytes, wrapAdts } from './adts';
import type { RecordingInterruption } from './definitions';
import type { RecordingStore } from './file_store';
import {
  MICROPHONE_CONSTRAINTS,
  openRecorderEngine,
  settleUnfinished,
  type CaptureDeps,
} from './recorder_engine';

/** Recording files in memory; as the real stores, a write is in the file as soon as it completes. */
function memoryStore() {
  // Holds a path only once a write has succeeded: `create` adds nothing here, so a recording that
  // wrote nothing leaves no entry, even after a close.
  const files = new Map<string, Uint8Array>();
  const unfinished = new Set<string>();
  // Shared with the test, which may set or clear `error` in the middle of a recording. While it is
  // set, a write throws before it changes the file.
  const writeFailure: { error?: unknown } = {};
  const store = {
    create: vi.fn(async (path: string) => {
      unfinished.add(path);
      return {
        write: async (bytes: Uint8Array) => {
          if (writeFailure.error) throw writeFailure.error;
          files.set(path, concatBytes([files.get(path) ?? new Uint8Array(0), bytes]));
        },
        close: async () => void unfinished.delete(path),
        discard: async () => {
          files.delete(path);
          unfinished.delete(path);
        },
      };
    }),
    read: async (path: string) => files.get(path) ?? Promise.reject(new Error('missing')),
    unfinished: vi.fn(async () => [...unfinished]),
    settle: vi.fn(async (path: string) => void unfinished.delete(path)),
    release: vi.fn(),
  } satisfies RecordingStore;
  return { store, files, unfinished, writeFailure };
}

/**
 * Counts the samples it is given and answers one ADTS frame per write, whose
 * one-byte payload is the write's sample count, capped; its end answers a
 * frame of 0xee. `silent` answers nothing at all; `giveUp` says that encoding
 * cannot go on, as a spent ffmpeg does, and answers nothing from then on.
 */
function fakeEncoder({ silent = false, endFails = false } = {}) {
  let sink: ((adts: Uint8Array) => void) | undefined;
  let onFailure: ((error: unknown) => void) | undefined;
  // Set by `giveUp` and cleared by `begin`; in between, writes are dropped and `end` throws, so no
  // further frame is answered.
  let failed = false;
  const written: number[] = [];
  const encoder = {
    kind: 'ffmpeg' as const,
    begin: vi.fn((next: (adts: Uint8Array) => void, failure?: (error: unknown) => void) => {
      sink = next;
      onFailure = failure;
      failed = false;
      // Emptied in place because the tests hold this same array; it therefore covers the latest
      // recording only.
      written.length = 0;
    }),
    write: vi.fn((samples: Float32Array) => {
      // Writes without samples answer no frame and are not noted, so an empty resampler tail
      // cannot upset the file-length checks.
      if (samples.length === 0 || failed) return;
      written.push(samples.length);
      // A block of 4096 samples at 48 kHz arrives here as about 1365 and so becomes the capped
      // payload 255.
      if (!silent) sink?.(wrapAdts(new Uint8Array([Math.min(255, samples.length)])));
    }),
    end: vi.fn(async () => {
      // The failure comes before the 0xee frame is answered, so a failed end adds nothing to the
      // file.
      if (endFails || failed) throw new Error('ffmpeg stopped with status 1');
      if (!silent) sink?.(wrapAdts(new Uint8Array([0xee])));
      sink = undefined;
    }),
    close: vi.fn(),
  } satisfies AacEncoder;
  const giveUp = () => {
    failed = true;
    // Reports the failure outside any `write` or `end` call, so the engine has to end the
    // recording by itself.
    onFailure?.(new Error('RuntimeError: memory access out of bounds'));
  };
  return { encoder, written, giveUp };
}

/** Seconds of audio in `frames` AAC frames at 16 kHz. */
const framesSeconds = (frames: number) => (frames * 1024) / 16000;

/** The microphone, audio context and worklet, with the audio thread driven by the test. */
function fakeCapture({ rate = 48000, micFails = false } = {}) {
  const track = Object.assign(new EventTarget(), {
    readyState: 'live' as MediaStreamTrackState,
    stop: vi.fn(() => {
      // As in a browser, stopping a track dispatches no `ended` event, so the engine's own release
      // of the microphone does not look like an interruption.
      track.readyState = 'ended';
    }),
  });
  /** The track ends as a pulled headset or a revoked permission ends it. */
  const endTrack = () => {
    track.readyState = 'ended';
    track.dispatchEvent(new Event('ended'));
  };
  // `node` is set when the engine makes its worklet node, so posting before that does nothing.
  // `held` is what the audio thread hands over at the stop, empty unless a test sets it.
  const state = {
    node: undefined as
      | undefined
      | { port: { onmessage: ((e: MessageEvent) => void) | null; postMessage: (m: unknown) => void } },
    held: new Float32Array(0),
  };
  // Begins suspended, so a start has to call `resume` and wait for it; a test can make that call
  // fail.
  const context = {
    sampleRate: rate,
    state: 'suspended' as AudioContextState,
    resume: vi.fn(async () => {
      context.state = 'running';
    }),
    close: vi.fn(async () => {
      context.state = 'closed';
    }),
    audioWorklet: { addModule: vi.fn(async () => {}) },
    createMediaStreamSource: vi.fn(() => source),
  };
  const source = { connect: vi.fn(), disconnect: vi.fn() };
  const deps: CaptureDeps = {
    getUserMedia: vi.fn(async () => {
      if (micFails) throw new DOMException('denied', 'NotAllowedError');
      return { getTracks: () => [track] } as unknown as MediaStream;
    }),
    createContext: vi.fn(() => context as unknown as AudioContext),
    createWorkletNode: vi.fn(() => {
      const node = {
        port: {
          onmessage: null as ((e: MessageEvent) => void) | null,
          postMessage: (message: unknown) => {
            if (message !== 'stop') return;
            // The audio thread hands over what it still holds, then says it has ended.
            setTimeout(() => {
              // The order matters: `ended` lets the engine release the capture and take its
              // handler off the port, so samples posted after it would be lost. The 5 ms keep the
              // hand-over asynchronous and well inside the 500 ms the engine waits.
              node.port.onmessage?.({ data: state.held } as MessageEvent);
              node.port.onmessage?.({ data: 'ended' } as MessageEvent);
            }, 5);
          },
        },
      };
      state.node = node;
      return node as unknown as AudioWorkletNode;
    }),
    workletUrl: '/assets/capture.worklet.js',
  };
  /** The audio thread posts a block of `frames` samples at the context's rate. */
  const post = (frames: number) =>
    state.node?.port.onmessage?.({ data: new Float32Array(frames) } as MessageEvent);
  const holdAtStop = (frames: number) => {
    state.held = new Float32Array(frames);
  };
  return { deps, track, endTrack, context, source, post, holdAtStop };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the recorder engine', () => {
  it('captures the raw microphone through the worklet, at 16 kHz, into the named file', async () => {
    const files = memoryStore();
    const { encoder, written } = fakeEncoder();
    const capture = fakeCapture({ rate: 48000 });
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/audio_1.aac');

    expect(capture.deps.getUserMedia).toHaveBeenCalledWith(MICROPHONE_CONSTRAINTS);
    expect(capture.context.audioWorklet.addModule).toHaveBeenCalledWith('/assets/capture.worklet.js');
    expect(capture.source.connect).toHaveBeenCalledTimes(1);
    expect(capture.context.state).toBe('running');
    expect(files.unfinished.has('/documents/audio_1.aac')).toBe(true);

    // Two seconds at 48 kHz in worklet blocks, and a last part handed over at the stop.
    for (let i = 0; i < 23; i++) capture.post(4096);
    // 23 blocks make 94208 of the 96000 samples, so 1792 are left for the hand-over at the stop.
    capture.holdAtStop(96000 - 23 * 4096);
    await engine.stop();

    // 96000 samples at 48 kHz are 32000 at 16 kHz. The exact sum shows that neither the held block
    // nor the resampler's tail is lost.
    expect(sum(written)).toBe(32000);
    expect(capture.track.stop).toHaveBeenCalled();
    expect(capture.source.disconnect).toHaveBeenCalled();
    expect(capture.context.close).toHaveBeenCalled();
    expect(encoder.end).toHaveBeenCalledTimes(1);
    const file = files.files.get('/documents/audio_1.aac');
    expect(file?.at(-1)).toBe(0xee); // the encoder's last frames are in the closed file
    // Each frame takes 8 bytes here, a 7-byte header and one of payload: one frame for each write
    // and one more from the encoder's end.
    expect(file?.length).toBe(8 * (written.length + 1));
    expect(files.unfinished.size).toBe(0);
  });

  it('writes what the encoder answers while recording, before any stop', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture({ rate: 16000 });
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/audio_1.aac');
    capture.post(4096);
    // The file is read while the take still runs; the wait is needed because the write to the
    // store completes asynchronously.
    await vi.waitFor(() => expect(files.files.get('/documents/audio_1.aac')?.length).toBeGreaterThan(0));
    expect(files.unfinished.has('/documents/audio_1.aac')).toBe(true);
    await engine.stop();
  });

  it('close during a recording completes its file and releases microphone, encoder and store', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/audio_2.aac');
    capture.post(4096);
    // `close` finishes the running recording before it closes the encoder and releases the store;
    // the 0xee byte below shows that the encoder's end was reached.
    await engine.close();
    expect(files.unfinished.size).toBe(0);
    expect(files.files.get('/documents/audio_2.aac')?.at(-1)).toBe(0xee);
    expect(capture.track.stop).toHaveBeenCalled();
    expect(encoder.close).toHaveBeenCalled();
    expect(files.store.release).toHaveBeenCalled();
  });

  it('a start during a recording completes the running file first', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/a.aac');
    capture.post(4096);
    // With no stop in between, the second start awaits the first recording's completion before it
    // asks for the microphone, so only the new path is unfinished afterwards.
    await engine.start('aacADTS', '/documents/b.aac');
    expect(files.files.has('/documents/a.aac')).toBe(true);
    expect(files.unfinished).toEqual(new Set(['/documents/b.aac']));
    capture.post(4096);
    await engine.stop();
    expect(files.files.has('/documents/b.aac')).toBe(true);
    // A stop with nothing running does nothing.
    await expect(engine.stop()).resolves.toBeUndefined();
  });

  it.each([
    ['the encoder fails at the end', { endFails: true }, 'kept'],
    ['the recording holds no audio', { silent: true }, 'NothingRecordedError'],
  ] as const)('when %s, the stop answers for the file', async (_name, encoderOptions, outcome) => {
    const files = memoryStore();
    const { encoder } = fakeEncoder(encoderOptions);
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/a.aac');
    // Two blocks give about 2730 samples, well over one frame of 1024. The silent case therefore
    // fails because no encoded byte was written, not because the take was too short.
    capture.post(4096);
    capture.post(4096);
    const stopped = engine.stop();
    if (outcome === 'kept') {
      // What was encoded before the failure is a recording of its own: a
      // frame for each block and for the resampler's tail, none of the end's.
      await expect(stopped).resolves.toBeUndefined();
      const file = files.files.get('/documents/a.aac');
      // Three frames of 8 bytes make 24. A missing tail would leave 16, and a frame from the end
      // would make 32.
      expect(file?.length).toBe(3 * 8);
      expect(file?.at(-1)).not.toBe(0xee);
    } else {
      await expect(stopped).rejects.toSatisfy((error: Error) => error.name === outcome);
      expect(files.files.has('/documents/a.aac')).toBe(false);
    }
    expect(files.unfinished.size).toBe(0);
    expect(capture.track.stop).toHaveBeenCalled();
    // The next recording starts afresh.
    await engine.start('aacADTS', '/documents/b.aac');
    expect(files.unfinished).toEqual(new Set(['/documents/b.aac']));
  });

  it.each([
    // samples (16 kHz) posted while recording, handed over at the stop, what the stop leaves
    [0, 0, 'no file'],
    [0, 1023, 'no file'],
    [512, 511, 'no file'],
    [512, 512, 'a recording'],
    [1024, 0, 'a recording'],
  ] as const)(
    'a take of %i + %i samples, against a frame of 1024, leaves %s',
    async (posted, held, outcome) => {
      const files = memoryStore();
      // An encoder answers its start-up frame and the padded last one even for no audio at all.
      const { encoder } = fakeEncoder();
      // With 16 kHz in and out, the table's counts reach the engine's total unchanged: 512 + 511
      // is 1023, one short of a frame, while 512 + 512 is exactly 1024 and is kept.
      const capture = fakeCapture({ rate: 16000 });
      const engine = await openRecorderEngine(files.store, encoder, capture.deps);
      const interruptions: RecordingInterruption[] = [];
      await engine.start('aacADTS', '/documents/short.aac', (i) => interruptions.push(i));
      if (posted > 0) capture.post(posted);
      capture.holdAtStop(held);
      const stopped = engine.stop();
      if (outcome === 'a recording') {
        await expect(stopped).resolves.toBeUndefined();
        expect(files.files.get('/documents/short.aac')?.length).toBeGreaterThan(0);
      } else {
        await expect(stopped).rejects.toSatisfy(
          (error: Error) =>
            error.name === 'NothingRecordedError' && (error as { kind?: string }).kind === 'empty',
        );
        expect(files.files.has('/documents/short.aac')).toBe(false);
      }
      expect(files.unfinished.size).toBe(0);
      // A stop that was asked for answers through its own promise; the callback is for recordings
      // that end by themselves.
      expect(interruptions).toEqual([]);
    },
  );

  it('a take interrupted before it got a frame of audio keeps nothing, and says so', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture({ rate: 16000 });
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    const interruptions: RecordingInterruption[] = [];
    await engine.start('aacADTS', '/documents/short.aac', (i) => interruptions.push(i));
    // 300 samples are under one frame, so the finish set off by the ended track discards the file
    // and rejects; the engine reports that rejection as `keptSeconds: 0`.
    capture.post(300);
    capture.endTrack();
    await vi.waitFor(() => expect(interruptions).toEqual([{ cause: 'microphone', keptSeconds: 0 }]));
    expect(files.files.has('/documents/short.aac')).toBe(false);
    expect(files.unfinished.size).toBe(0);
  });

  type Harm = (
    files: ReturnType<typeof memoryStore>,
    encoder: ReturnType<typeof fakeEncoder>,
    capture: ReturnType<typeof fakeCapture>,
  ) => void;
  it.each<readonly [string, Harm, string]>([
    [
      'the storage refuses a write',
      (files, _encoder, capture) => {
        // The refusal shows only at a write, so another block has to follow it.
        files.writeFailure.error = new DOMException('quota', 'QuotaExceededError');
        capture.post(4096);
      },
      'storage',
    ],
    ['the encoder gives up', (_files, encoder) => encoder.giveUp(), 'encoder'],
    ['the microphone track ends', (_files, _encoder, capture) => capture.endTrack(), 'microphone'],
  ])(
    'when %s mid-recording, the recording ends at once and keeps what was written',
    async (_name, harm, cause) => {
      const files = memoryStore();
      const encoder = fakeEncoder();
      const capture = fakeCapture();
      const engine = await openRecorderEngine(files.store, encoder.encoder, capture.deps);
      const interruptions: RecordingInterruption[] = [];
      await engine.start('aacADTS', '/documents/a.aac', (i) => interruptions.push(i));
      capture.post(4096);
      await vi.waitFor(() => expect(files.files.get('/documents/a.aac')?.length).toBe(8));
      harm(files, encoder, capture);
      await vi.waitFor(() => expect(interruptions).toHaveLength(1));
      // The expected time comes from the file itself, at 1024 / 16000 = 0.064 s a frame. A refused
      // write or a spent encoder leaves the single first frame; after an ended microphone the
      // encoder still answers its closing frame, so more is kept.
      expect(interruptions[0]).toEqual({
        cause,
        keptSeconds: framesSeconds(files.files.get('/documents/a.aac')!.length / 8),
      });
      expect(interruptions[0]!.keptSeconds).toBeGreaterThan(0);
      expect(files.unfinished.size).toBe(0);
      expect(capture.track.stop).toHaveBeenCalled();
      expect(capture.context.close).toHaveBeenCalled();
      // Nothing is left for the stop, and the next recording starts afresh.
      await expect(engine.stop()).resolves.toBeUndefined();
      files.writeFailure.error = undefined;
      await engine.start('aacADTS', '/documents/b.aac');
      capture.post(4096);
      await engine.stop();
      expect(files.files.has('/documents/b.aac')).toBe(true);
      expect(files.files.has('/documents/a.aac')).toBe(true);
      // The second recording was given no callback, so a count above one would mean that the first
      // was reported twice.
      expect(interruptions).toHaveLength(1);
    },
  );

  it('a recording whose first write is refused is told that nothing was kept, and leaves no file', async () => {
    const files = memoryStore();
    // Set before the start: `create` still succeeds and the first write is refused. The block's
    // 1365 or so samples exceed a frame, so this is not the short-take path.
    files.writeFailure.error = new DOMException('quota', 'QuotaExceededError');
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    const interruptions: RecordingInterruption[] = [];
    await engine.start('aacADTS', '/documents/a.aac', (i) => interruptions.push(i));
    capture.post(4096);
    await vi.waitFor(() => expect(interruptions).toEqual([{ cause: 'storage', keptSeconds: 0 }]));
    expect(files.files.has('/documents/a.aac')).toBe(false);
    expect(files.unfinished.size).toBe(0);
  });

  it('a start that cannot get the microphone fails and makes no file', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture({ micFails: true });
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    // The microphone is asked for before the file is made, so a refusal leaves nothing in the
    // store to undo.
    await expect(engine.start('aacADTS', '/documents/a.aac')).rejects.toThrow('denied');
    expect(files.store.create).not.toHaveBeenCalled();
    // The codec is checked before anything else; the cast gets a value past the type that the
    // interface does not allow.
    await expect(engine.start('opus' as 'aacADTS', '/documents/a.opus')).rejects.toThrow(/opus/);
  });

  it('a start whose file cannot be made releases the microphone', async () => {
    const files = memoryStore();
    // Fails once, with the microphone and context already open, so the start has to release both;
    // the encoder has not begun and needs no end.
    vi.mocked(files.store.create).mockRejectedValueOnce(new DOMException('no directory', 'NotFoundError'));
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await expect(engine.start('aacADTS', '/missing/a.aac')).rejects.toThrow('no directory');
    expect(capture.track.stop).toHaveBeenCalled();
    expect(capture.context.close).toHaveBeenCalled();
    expect(encoder.begin).not.toHaveBeenCalled();
  });

  it('a start that fails after its file was made leaves no file and no note of it', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    // Resuming comes after the file is made and the encoder has begun. The failed start ends the
    // encoder first, whose closing frame may still reach the writer, and then discards the file,
    // so that frame goes too.
    capture.context.resume.mockRejectedValueOnce(new Error('no audio output'));
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await expect(engine.start('aacADTS', '/documents/a.aac')).rejects.toThrow('no audio output');
    expect(files.store.create).toHaveBeenCalledTimes(1);
    expect(files.unfinished.size).toBe(0);
    expect(files.files.size).toBe(0);
  });
});

describe('settling what an end of the app cut off', () => {
  it('settles every unfinished file, going on past one that fails', async () => {
    const files = memoryStore();
    files.unfinished.add('/documents/a.aac').add('/documents/b.aac').add('/documents/c.aac');
    files.store.settle.mockImplementation(async (path: string) => {
      if (path === '/documents/b.aac') throw new DOMException('locked', 'NoModificationAllowedError');
      files.unfinished.delete(path);
    });
    // Resolves although b fails: each failure is caught on its own, so c is still reached and b
    // keeps its note.
    await settleUnfinished(files.store);
    expect(files.store.settle.mock.calls.map(([path]) => path)).toEqual([
      '/documents/a.aac',
      '/documents/b.aac',
      '/documents/c.aac',
    ]);
    // The one that failed is tried again at the next opening.
    expect(files.unfinished).toEqual(new Set(['/documents/b.aac']));
  });
});
