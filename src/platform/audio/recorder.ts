// The audio recorder: AAC recording into a file. This module stays small: the
// capture, the encoder and ffmpeg load when a recorder opens.
import { PlatformError } from '@/platform/errors';
import type { AudioRecorder } from '@/platform/audio/definitions';
import type { RecordingStoreLoader } from '@/platform/audio/file_store';
import { serialQueue } from '@/platform/audio/serial_queue';

type Engine = Omit<AudioRecorder, 'open'>;

/** A recorder whose calls run one at a time, in call order. */
export function createAudioRecorder(store: RecordingStoreLoader): AudioRecorder {
  const enqueue = serialQueue();
  let engine: Engine | undefined;
  const opened = (): Engine => {
    if (!engine) throw new PlatformError('notOpen', 'The recorder is not open');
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
    start: (codec, path, onInterrupted) => enqueue(() => opened().start(codec, path, onInterrupted)),
    stop: () => enqueue(() => opened().stop()),
    close: () =>
      enqueue(async () => {
        const current = engine;
        engine = undefined;
        await current?.close();
      }),
  };
}
