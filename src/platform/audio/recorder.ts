// The audio recorder: AAC recording into a file. This module stays small: the
// capture, the encoder and ffmpeg load when a recorder opens.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { RecordingStoreLoader } from '@/platform/audio/file_store';
import { serialQueue } from '@/platform/audio/serial_queue';

export type AudioCodec = 'aacADTS';

export interface AudioRecorder {
  /** Prepares the encoder; completes when the recorder can record. */
  open(): Promise<void>;
  /**
   * Begins recording into a new file at `path`; completes once recording runs.
   * The file grows while recording: if the app is ended, it holds whole AAC
   * frames up to at most 2 seconds before the end.
   */
  start(codec: AudioCodec, path: string): Promise<void>;
  /**
   * Completes when the file is whole and closed. It fails when the recording
   * could not be written (storage full or refused) or holds no audio; the
   * file is then deleted.
   */
  stop(): Promise<void>;
  /** Ends a running recording (its file completed) and releases the microphone and encoder. */
  close(): Promise<void>;
}

interface Engine {
  start(codec: AudioCodec, path: string): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export const opfsStore: RecordingStoreLoader = () =>
  import('@/platform/audio/opfs_file_store').then((m) => m.createOpfsFileStore());

export function capacitorStore(plugin: FilesystemPlugin): RecordingStoreLoader {
  return () =>
    import('@/platform/audio/capacitor_file_store').then((m) => m.createCapacitorFileStore(plugin));
}

/** A recorder whose calls run one at a time, in call order. */
export function createAudioRecorder(store: RecordingStoreLoader = opfsStore): AudioRecorder {
  const enqueue = serialQueue();
  let engine: Engine | undefined;
  const opened = (): Engine => {
    if (!engine) throw new Error('The recorder is not open');
    return engine;
  };
  return {
    open: () =>
      enqueue(async () => {
        if (engine) return;
        const [{ openBrowserRecorder }, files] = await Promise.all([
          import('@/platform/audio/recorder_engine'),
          store(),
        ]);
        engine = await openBrowserRecorder(files);
      }),
    start: (codec, path) => enqueue(() => opened().start(codec, path)),
    stop: () => enqueue(() => opened().stop()),
    close: () =>
      enqueue(async () => {
        const current = engine;
        engine = undefined;
        await current?.close();
      }),
  };
}

/** The recorder inside the Android app: files go through the Capacitor Filesystem plugin. */
export function createNativeAudioRecorder(plugin: FilesystemPlugin): AudioRecorder {
  return createAudioRecorder(capacitorStore(plugin));
}
