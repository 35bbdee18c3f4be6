// Plays an ADTS file read from the file store through an <audio> element.
import type { AudioCodec } from '@/platform/audio/definitions';
import type { FileStore } from './file_store';

export const AAC_MIME_TYPE = 'audio/aac';

export interface PlayerEngine {
  start(path: string, codec: AudioCodec, onEnd: () => void): Promise<void>;
  close(): Promise<void>;
}

export function createPlayerEngine(
  store: FileStore,
  createElement: () => HTMLAudioElement = () => new Audio(),
): PlayerEngine {
  let current: { audio: HTMLAudioElement; url: string } | undefined;

  // Clears `current` and drops the end handler before it touches the element, so a stopped file
  // never reports its end. With nothing playing it does nothing.
  const stopCurrent = () => {
    const playing = current;
    current = undefined;
    if (!playing) return;
    playing.audio.onended = null;
    playing.audio.pause();
    playing.audio.removeAttribute('src');
    // Loading without a source makes the element let go of its media; the blob URL is revoked
    // after that.
    playing.audio.load();
    URL.revokeObjectURL(playing.url);
  };

  return {
    async start(path, codec, onEnd) {
      // The interface's type allows no other codec: any other is a developer's fault.
      if (codec !== 'aacADTS') throw new Error(`The player cannot play ${String(codec)}`);
      // The running file is silenced before the read, so a failed read leaves nothing playing, and
      // the replaced file's `onEnd` is not called.
      stopCurrent();
      const bytes = await store.read(path);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: AAC_MIME_TYPE }));
      const audio = createElement();
      const playing = { audio, url };
      current = playing;
      audio.onended = () => {
        if (current !== playing) return;
        stopCurrent();
        onEnd();
      };
      audio.src = url;
      try {
        await audio.play();
      } catch (error) {
        // Pausing rejects a pending play, so this can run after a stop has already released
        // everything.
        if (current === playing) stopCurrent();
        throw error;
      }
    },
    async close() {
      stopCurrent();
    },
  };
}
