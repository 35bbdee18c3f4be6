import { describe, expect, it, vi } from 'vitest';
import type { AacEncoder } from './aac_encoder';
import type { FileStore } from './file_store';
import { MICROPHONE_CONSTRAINTS, openRecorderEngine, type CaptureDeps } from './recorder_engine';

/** Files in memory; a file's bytes are visible only once its writer has closed, as in OPFS. */
function memoryStore() {
  const files = new Map<string, Uint8Array>();
  const open = new Set<string>();
  const store: FileStore = {
    create: vi.fn(async (path: string) => {
      const parts: number[] = [];
      open.add(path);
      return {
        write: async (bytes: Uint8Array) => {
          parts.push(...bytes);
        },
        close: async () => {
          open.delete(path);
          files.set(path, new Uint8Array(parts));
        },
      };
    }),
    read: async (path: string) => files.get(path) ?? Promise.reject(new Error('missing')),
  };
  return { store, files, open };
}

/** Counts the samples it is given and answers one byte per write: the write's sample count, capped. */
function fakeEncoder() {
  let sink: ((adts: Uint8Array) => void) | undefined;
  const written: number[] = [];
  const encoder = {
    kind: 'ffmpeg' as const,
    begin: vi.fn((next: (adts: Uint8Array) => void) => {
      sink = next;
      written.length = 0;
    }),
    write: vi.fn((samples: Float32Array) => {
      written.push(samples.length);
      sink?.(new Uint8Array([Math.min(255, samples.length)]));
    }),
    end: vi.fn(async () => {
      sink?.(new Uint8Array([0xee]));
      sink = undefined;
    }),
    close: vi.fn(),
  } satisfies AacEncoder;
  return { encoder, written };
}

/** The microphone, audio context and worklet, with the audio thread driven by the test. */
function fakeCapture({ rate = 48000, micFails = false } = {}) {
  const track = { stop: vi.fn() };
  const state = {
    node: undefined as
      | undefined
      | { port: { onmessage: ((e: MessageEvent) => void) | null; postMessage: (m: unknown) => void } },
    held: new Float32Array(0),
  };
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
  return { deps, track, context, source, post, holdAtStop };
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
    expect(files.open.has('/documents/audio_1.aac')).toBe(true);

    // Two seconds at 48 kHz in worklet blocks, and a last part handed over at the stop.
    for (let i = 0; i < 23; i++) capture.post(4096);
    capture.holdAtStop(96000 - 23 * 4096);
    await engine.stop();

    expect(sum(written)).toBe(32000);
    expect(capture.track.stop).toHaveBeenCalled();
    expect(capture.source.disconnect).toHaveBeenCalled();
    expect(capture.context.close).toHaveBeenCalled();
    expect(encoder.end).toHaveBeenCalledTimes(1);
    const file = files.files.get('/documents/audio_1.aac');
    expect(file?.at(-1)).toBe(0xee); // the encoder's last frames are in the closed file
    expect(file?.length).toBe(written.length + 1);
  });

  it('close during a recording completes its file and releases microphone and encoder', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/audio_2.aac');
    capture.post(4096);
    await engine.close();
    expect(files.open.size).toBe(0);
    expect(files.files.get('/documents/audio_2.aac')?.at(-1)).toBe(0xee);
    expect(capture.track.stop).toHaveBeenCalled();
    expect(encoder.close).toHaveBeenCalled();
  });

  it('a start during a recording completes the running file first', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await engine.start('aacADTS', '/documents/a.aac');
    await engine.start('aacADTS', '/documents/b.aac');
    expect(files.files.has('/documents/a.aac')).toBe(true);
    expect(files.open).toEqual(new Set(['/documents/b.aac']));
    await engine.stop();
    expect(files.files.has('/documents/b.aac')).toBe(true);
    // A stop with nothing running does nothing.
    await expect(engine.stop()).resolves.toBeUndefined();
  });

  it('a start that cannot get the microphone fails and makes no file', async () => {
    const files = memoryStore();
    const { encoder } = fakeEncoder();
    const capture = fakeCapture({ micFails: true });
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await expect(engine.start('aacADTS', '/documents/a.aac')).rejects.toThrow('denied');
    expect(files.store.create).not.toHaveBeenCalled();
    await expect(engine.start('opus' as 'aacADTS', '/documents/a.opus')).rejects.toThrow(/opus/);
  });

  it('a start whose file cannot be made releases the microphone', async () => {
    const files = memoryStore();
    vi.mocked(files.store.create).mockRejectedValueOnce(new DOMException('no directory', 'NotFoundError'));
    const { encoder } = fakeEncoder();
    const capture = fakeCapture();
    const engine = await openRecorderEngine(files.store, encoder, capture.deps);
    await expect(engine.start('aacADTS', '/missing/a.aac')).rejects.toThrow('no directory');
    expect(capture.track.stop).toHaveBeenCalled();
    expect(capture.context.close).toHaveBeenCalled();
    expect(encoder.begin).not.toHaveBeenCalled();
  });
});
