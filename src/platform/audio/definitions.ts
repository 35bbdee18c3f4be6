// The audio recorder and the audio player: AAC recording into a file and
// playback of a file. In a browser the files live in the origin-private file
// system (web.ts); inside the Android app they go through the Capacitor
// Filesystem plugin (native.ts). Each screen opens its own recorder and player.
import type { PlatformError } from '@/platform/errors';

/**
 * What the recorder and the player fail with. 'notOpen': a call before open()
 * or after close(); 'empty': a recording that got no audio frame;
 * 'unavailable': the microphone, the encoder or the storage cannot serve;
 * 'unreadable': a file that holds no audio stream.
 */
export type AudioError = PlatformError<'notOpen' | 'empty' | 'unavailable' | 'unreadable'>;

export type AudioCodec = 'aacADTS';

/** Why a recording ended before its stop: the microphone, the encoder or the storage gave up. */
export type InterruptionCause = 'microphone' | 'encoder' | 'storage';

export interface RecordingInterruption {
  readonly cause: InterruptionCause;
  /** Seconds of audio the file keeps; 0 when nothing could be kept and there is no file. */
  readonly keptSeconds: number;
}

export interface AudioRecorder {
  /** Prepares the encoder; completes when the recorder can record. Every call fails with an AudioError. */
  open(): Promise<void>;
  /**
   * Begins recording into a new file at `path`; completes once recording runs.
   * The file grows while recording: if the app is ended, it holds whole AAC
   * frames up to at most 2 seconds before the end. A recording of any length
   * is kept whole.
   *
   * When the recording cannot go on (the microphone track ended, the device
   * was lost or the permission revoked; the encoder or the storage gave up),
   * it ends at once: the file is completed with what reached it, and
   * `onInterrupted` is told, once, after that. A stop afterwards has nothing
   * left to do.
   */
  start(
    codec: AudioCodec,
    path: string,
    onInterrupted?: (interruption: RecordingInterruption) => void,
  ): Promise<void>;
  /**
   * Completes when the file is whole and closed. A file that holds audio is
   * kept, even when the end of the recording could not be written or
   * encoded. It fails (kind 'empty') when the recording got less than one
   * frame (64 ms) of audio from the microphone, or the file got no whole
   * frame; the file is then deleted: a take with no audio is no recording.
   */
  stop(): Promise<void>;
  /** Ends a running recording (its file completed) and releases the microphone and encoder. */
  close(): Promise<void>;
}

export interface AudioPlayer {
  open(): Promise<void>;
  /**
   * Whether `path` is a file that holds at least one whole ADTS frame, so that
   * playing it plays something. It answers false, never fails, for a file that
   * is missing or cannot be read; it needs no open().
   */
  playable(path: string): Promise<boolean>;
  /** Stops a running playback, plays `path` from its start and calls `onEnd` when it ends. */
  start(path: string, codec: AudioCodec, onEnd: () => void): Promise<void>;
  close(): Promise<void>;
}
