// The audio player: playback of one file at a time. The playing part loads
// when a player opens.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { AudioCodec } from '@/platform/audio/recorder';
import { capacitorStore, opfsStore } from '@/platform/audio/recorder';
import type { FileStoreLoader } from '@/platform/audio/file_store';
import { serialQueue } from '@/platform/audio/serial_queue';

export interface AudioPlayer {
  open(): Promise<void>;
  /** Stops a running playback, plays `path` from its start and calls `onEnd` when it ends. */
  start(path: string, codec: AudioCodec, onEnd: () => void): Promise<void>;
  close(): Promise<void>;
}

type Engine = Omit<AudioPlayer, 'open'>;

/** A player whose calls run one at a time, in call order. */
export function createAudioPlayer(store: FileStoreLoader = opfsStore): AudioPlayer {
  const enqueue = serialQueue();
  let engine: Engine | undefined;
  return {
    open: () =>
      enqueue(async () => {
        if (engine) return;
        const [{ createPlayerEngine }, files] = await Promise.all([
          import('@/platform/audio/player_engine'),
          store(),
        ]);
        engine = createPlayerEngine(files);
      }),
    start: (path, codec, onEnd) =>
      enqueue(async () => {
        if (!engine) throw new Error('The player is not open');
        await engine.start(path, codec, onEnd);
      }),
    close: () =>
      enqueue(async () => {
        const current = engine;
        engine = undefined;
        await current?.close();
      }),
  };
}

/** The player inside the Android app: files come through the Capacitor Filesystem plugin. */
export function createNativeAudioPlayer(plugin: FilesystemPlugin): AudioPlayer {
  return createAudioPlayer(capacitorStore(plugin));
}
