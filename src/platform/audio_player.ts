// The audio player: playback of one file at a time.
import type { AudioCodec } from './audio_recorder';

export interface AudioPlayer {
  open(): Promise<void>;
  /** Stops a running playback, plays `path` from its start and calls `onEnd` when it ends. */
  start(path: string, codec: AudioCodec, onEnd: () => void): Promise<void>;
  close(): Promise<void>;
}

export function createAudioPlayer(): AudioPlayer {
  const missing = () => Promise.reject(new Error('The audio player is not available'));
  return { open: missing, start: missing, close: missing };
}
