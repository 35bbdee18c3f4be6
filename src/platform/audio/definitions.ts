// The audio recorder and the audio player: AAC recording into a file and
// playback of a file. In a browser the files live in the origin-private file
// system (web.ts); inside the Android app they go through the Capacitor
// Filesystem plugin (native.ts). Each screen opens its own recorder and player.
import type { PlatformError } from '@/platform/errors';

/** 'notOpen': a call before open() or after close(). */
export type AudioError = PlatformError<'notOpen'>;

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

export interface AudioPlayer {
  open(): Promise<void>;
  /** Stops a running playback, plays `path` from its start and calls `onEnd` when it ends. */
  start(path: string, codec: AudioCodec, onEnd: () => void): Promise<void>;
  close(): Promise<void>;
}
