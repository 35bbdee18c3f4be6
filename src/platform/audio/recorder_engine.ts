// The recorder's working part, loaded when a recorder opens: captures the
// default microphone through an AudioWorklet, converts it to 16 kHz mono and
// encodes AAC-LC at 16 kbit/s into an ADTS file while recording. The file
// grows as the encoder answers, so the app being ended keeps all but the last
// moments; opening a recorder settles the files that such an end cut off.
//
// A recording that cannot go on (the microphone ended, the encoder or the
// storage gave up) is ended at once rather than left running with nothing
// reaching its file: it keeps what was written, and its owner is told.
import { PlatformError } from '@/platform/errors';
import { ENCODER_SAMPLE_RATE, FRAME_SAMPLES, type AacEncoder } from './aac_encoder';
import type { RecordingStore } from './file_store';
import { NothingRecordedError, recordingWriter, type RecordingWriter } from './recording_writer';
import { createFfmpegAacEncoder } from './ffmpeg_aac_encoder';
import { StreamingResampler } from './resampler';
import { createWebCodecsAacEncoder, webCodecsAacSupported } from './webcodecs_aac_encoder';
import type { AudioCodec, InterruptionCause, RecordingInterruption } from '@/platform/audio/definitions';
// Its own file on the app's origin (never a data: URL, which the page's policy refuses).
import captureWorkletUrl from './capture.worklet.js?url&no-inline';

export interface CaptureDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(): AudioContext;
  createWorkletNode(context: AudioContext): AudioWorkletNode;
  workletUrl: string;
}

export interface RecorderEngine {
  readonly encoderKind: AacEncoder['kind'];
  start(
    codec: AudioCodec,
    path: string,
    onInterrupted?: (interruption: RecordingInterruption) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** How long the audio thread may take to hand over its last block. */
const CAPTURE_END_WAIT_MS = 500;
/** How long the audio context may take to run once the capture is wired. */
const CONTEXT_START_WAIT_MS = 3000;

export const browserCaptureDeps = (): CaptureDeps => ({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createContext: () => new AudioContext({ latencyHint: 'playback' }),
  createWorkletNode: (context) =>
    new AudioWorkletNode(context, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCountMode: 'max',
    }),
  workletUrl: captureWorkletUrl,
});

/** The recording's own microphone settings: the voice as the microphone gives it. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

function timeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('unavailable', `${what} took longer than ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof Error ? error : new PlatformError('unavailable', String(error), { cause: error }),
        );
      },
    );
  });
}

interface Recording {
  /**
   * Ends the capture, encodes what is left and completes the file with what
   * reached it; the same completion however often it is asked for.
   */
  finish(): Promise<void>;
}

async function beginRecording(
  path: string,
  store: RecordingStore,
  encoder: AacEncoder,
  deps: CaptureDeps,
  onInterrupted: (interruption: RecordingInterruption) => void,
): Promise<Recording> {
  const stream = await deps.getUserMedia(MICROPHONE_CONSTRAINTS);
  const tracks = stream.getTracks();
  let context: AudioContext | undefined;
  let node: AudioWorkletNode | undefined;
  let source: MediaStreamAudioSourceNode | undefined;
  let writer: RecordingWriter | undefined;
  // Until the recording runs, a failure is the start's own; after it, it ends the recording.
  let interrupt: (cause: InterruptionCause) => void = () => {};
  const microphoneEnded = () => interrupt('microphone');
  const releaseCapture = () => {
    if (node) node.port.onmessage = null;
    source?.disconnect();
    for (const track of tracks) {
      track.removeEventListener('ended', microphoneEnded);
      track.stop();
    }
    context?.close().catch(() => undefined);
  };
  try {
    context = deps.createContext();
    await context.audioWorklet.addModule(deps.workletUrl);
    node = deps.createWorkletNode(context);
    source = context.createMediaStreamSource(stream);
    writer = recordingWriter(await store.create(path), { onFailure: () => interrupt('storage') });
    const resampler = new StreamingResampler(context.sampleRate, ENCODER_SAMPLE_RATE);
    const sink = writer;
    encoder.begin(
      (adts) => sink.push(adts),
      () => interrupt('encoder'),
    );
    // The samples the microphone gave, at the encoder's rate. A take stopped
    // before it got one frame's worth holds no audio, only the encoder's
    // start-up and padding: it is no recording and leaves no file.
    let captured = 0;
    const encode = (samples: Float32Array) => {
      captured += samples.length;
      encoder.write(samples);
    };
    let captureEnded: () => void = () => {};
    const ended = new Promise<void>((resolve) => (captureEnded = resolve));
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof Float32Array) encode(resampler.process(event.data));
      else if (event.data === 'ended') captureEnded();
    };
    source.connect(node);
    if (context.state !== 'running') {
      await timeout(context.resume(), CONTEXT_START_WAIT_MS, 'Starting the audio context');
    }
    const capture = node;
    let finishing: Promise<void> | undefined;
    const finish = () =>
      (finishing ??= (async () => {
        capture.port.postMessage('stop');
        await timeout(ended, CAPTURE_END_WAIT_MS, 'Ending the capture').catch(() => undefined);
        releaseCapture();
        try {
          encode(resampler.flush());
          await encoder.end();
        } catch {
          // The frames that reached the file stand; only the piece that failed is missing.
        }
        if (captured < FRAME_SAMPLES) {
          await sink.discard().catch(() => undefined);
          throw new NothingRecordedError();
        }
        await sink.finish();
      })());
    interrupt = (cause) => {
      if (finishing) return;
      finish().then(
        () => onInterrupted({ cause, keptSeconds: sink.writtenSeconds() }),
        () => onInterrupted({ cause, keptSeconds: 0 }),
      );
    };
    for (const track of tracks) track.addEventListener('ended', microphoneEnded);
    // Ended while the recording was being set up: it ends at once.
    if (tracks.some((track) => track.readyState === 'ended')) queueMicrotask(microphoneEnded);
    return { finish };
  } catch (error) {
    releaseCapture();
    if (writer) {
      await encoder.end().catch(() => undefined);
      await writer.discard().catch(() => undefined);
    }
    throw error;
  }
}

/**
 * Settles the files that an end of the app cut off during their recording:
 * each keeps its whole frames. One that cannot be settled now is tried again
 * at the next opening.
 */
export async function settleUnfinished(store: RecordingStore): Promise<void> {
  for (const path of await store.unfinished()) {
    await store.settle(path).catch(() => undefined);
  }
}

export async function openRecorderEngine(
  store: RecordingStore,
  encoder: AacEncoder,
  deps: CaptureDeps = browserCaptureDeps(),
): Promise<RecorderEngine> {
  let recording: Recording | undefined;
  const finishRecording = async () => {
    const current = recording;
    recording = undefined;
    await current?.finish();
  };
  return {
    encoderKind: encoder.kind,
    async start(codec, path, onInterrupted) {
      // The interface's type allows no other codec: any other is a developer's fault.
      if (codec !== 'aacADTS') throw new Error(`The recorder cannot write ${String(codec)}`);
      // A start during a recording completes the running file first.
      await finishRecording();
      const begun: Recording = await beginRecording(path, store, encoder, deps, (interruption) => {
        // Already complete: a later stop has nothing left to do.
        if (recording === begun) recording = undefined;
        onInterrupted?.(interruption);
      });
      recording = begun;
    },
    stop: finishRecording,
    async close() {
      try {
        await finishRecording();
      } finally {
        encoder.close();
        store.release();
      }
    },
  };
}

/** Opens the encoder this browser offers: WebCodecs AAC where it has one, otherwise ffmpeg.wasm. */
export async function openAacEncoder(): Promise<AacEncoder> {
  // The ffmpeg class is small; its code loads while WebCodecs is asked, and its core only when needed.
  const ffmpegLoader = import('./ffmpeg_loader');
  ffmpegLoader.catch(() => undefined);
  if (await webCodecsAacSupported()) return createWebCodecsAacEncoder();
  const { loadFfmpeg } = await ffmpegLoader;
  // Each fresh instance comes from the HTTP or service-worker cache, as the first did.
  return createFfmpegAacEncoder(await loadFfmpeg(), loadFfmpeg, {
    onRun: ({ audioSeconds, milliseconds }) =>
      performance.measure('audio-encode', {
        start: performance.now() - milliseconds,
        duration: milliseconds,
        detail: { audioSeconds },
      }),
  });
}

/** Opens the whole recorder: its encoder and then the engine around it. */
export async function openBrowserRecorder(store: RecordingStore): Promise<RecorderEngine> {
  const encoder = await openAacEncoder();
  // Settling is housekeeping: the recorder is ready without waiting for it, and
  // the store keeps it away from the files being written.
  void settleUnfinished(store).catch(() => undefined);
  const engine = await openRecorderEngine(store, encoder);
  performance.mark('audio-recorder-ready', { detail: { encoder: encoder.kind } });
  return engine;
}
