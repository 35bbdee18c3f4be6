// The AAC-LC encoder behind the recorder: 16 kHz mono in, ADTS frames out.
export const ENCODER_SAMPLE_RATE = 16000;
export const ENCODER_BIT_RATE = 16000;
/** Samples in one AAC frame: 64 ms at the encoder's rate. */
export const FRAME_SAMPLES = 1024;

export type EncoderKind = 'webcodecs' | 'ffmpeg';

export interface AacEncoder {
  readonly kind: EncoderKind;
  /**
   * Begins a new stream; its ADTS frames go to `sink`, in order. `onFailure`
   * is told, once, when encoding cannot go on while the stream is still being
   * written: the frames delivered until then stand, nothing after them comes.
   */
  begin(sink: (adts: Uint8Array) => void, onFailure?: (error: unknown) => void): void;
  /** Takes the next 16 kHz mono samples of the stream. */
  write(samples: Float32Array): void;
  /**
   * Encodes everything written and delivers the last frames; afterwards the
   * encoder can begin again. It fails when some of the stream could not be
   * encoded; the frames delivered before stand.
   */
  end(): Promise<void>;
  /** Releases the encoder for good. */
  close(): void;
}
