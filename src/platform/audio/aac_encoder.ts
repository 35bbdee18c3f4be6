// The AAC-LC encoder behind the recorder: 16 kHz mono in, ADTS frames out.
export const ENCODER_SAMPLE_RATE = 16000;
export const ENCODER_BIT_RATE = 16000;

export type EncoderKind = 'webcodecs' | 'ffmpeg';

export interface AacEncoder {
  readonly kind: EncoderKind;
  /** Begins a new stream; its ADTS frames go to `sink`, in order. */
  begin(sink: (adts: Uint8Array) => void): void;
  /** Takes the next 16 kHz mono samples of the stream. */
  write(samples: Float32Array): void;
  /** Encodes everything written and delivers the last frames; afterwards the encoder can begin again. */
  end(): Promise<void>;
  /** Releases the encoder for good. */
  close(): void;
}
