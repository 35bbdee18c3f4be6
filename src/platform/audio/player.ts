// The audio player: playback of one file at a time. The playing part loads
// when a player opens.
import type { AudioPlayer } from '@/platform/audio/definitions';
import { PlatformError } from '@/platform/errors';
import type { FileStoreLoader } from '@/platform/audio/file_store';
import { serialQueue } from '@/platform/audio/serial_queue';
import { wholeFramesLength } from '@/platform/audio/adts';

type Engine = Omit<AudioPlayer, 'open' | 'playable'>;

/** A player whose calls run one at a time, in call order. */
export function createAudioPlayer(store: FileStoreLoader): AudioPlayer {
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
    playable: async (path) => {
      try {
        return wholeFramesLength(await (await store()).read(path)) > 0;
      } catch {
        return false;
      }
    },
    start: (path, codec, onEnd) =>
      enqueue(async () => {
        if (!engine) throw new PlatformError('notOpen', 'The player is not open');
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
