// AAC through WebCodecs, where the browser has an AAC encoder. It answers raw
// AAC frames; each one gets its ADTS header here.
import { PlatformError } from '@/platform/errors';
import { AAC_LC_16K_MONO, wrapAdts } from './adts';
import { ENCODER_BIT_RATE, ENCODER_SAMPLE_RATE, type AacEncoder } from './aac_encoder';

export interface WebCodecsApi {
  AudioEncoder: typeof AudioEncoder;
  AudioData: typeof AudioData;
}

export const AAC_ENCODER_CONFIG: AudioEncoderConfig = {
  codec: 'mp4a.40.2',
  sampleRate: ENCODER_SAMPLE_RATE,
  numberOfChannels: 1,
  bitrate: ENCODER_BIT_RATE,
  // Raw frames: the ADTS headers are written here.
  aac: { format: 'aac' },
};

function globalApi(): WebCodecsApi | undefined {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return undefined;
  return { AudioEncoder, AudioData };
}

export async function webCodecsAacSupported(api: WebCodecsApi | undefined = globalApi()): Promise<boolean> {
  if (!api) return false;
  try {
    return (await api.AudioEncoder.isConfigSupported(AAC_ENCODER_CONFIG)).supported === true;
  } catch {
    return false;
  }
}

export function createWebCodecsAacEncoder(api: WebCodecsApi | undefined = globalApi()): AacEncoder {
  if (!api) throw new PlatformError('unavailable', 'WebCodecs is not available');
  let encoder: AudioEncoder | undefined;
  let failure: unknown;
  let samples = 0;
  let onFailure: ((error: unknown) => void) | undefined;
  const fail = (error: unknown) => {
    if (failure) return;
    failure = error;
    onFailure?.(error);
  };

  return {
    kind: 'webcodecs',
    begin(sink, failed) {
      failure = undefined;
      onFailure = failed;
      samples = 0;
      encoder = new api.AudioEncoder({
        output: (chunk) => {
          const raw = new Uint8Array(chunk.byteLength);
          chunk.copyTo(raw);
          sink(wrapAdts(raw, AAC_LC_16K_MONO));
        },
        error: fail,
      });
      encoder.configure(AAC_ENCODER_CONFIG);
    },
    write(pcm) {
      if (!encoder || failure || pcm.length === 0) return;
      const data = new api.AudioData({
        format: 'f32',
        sampleRate: ENCODER_SAMPLE_RATE,
        numberOfChannels: 1,
        numberOfFrames: pcm.length,
        timestamp: Math.round((samples * 1e6) / ENCODER_SAMPLE_RATE),
        data: pcm as Float32Array<ArrayBuffer>,
      });
      samples += pcm.length;
      try {
        encoder.encode(data);
      } catch (error) {
        fail(error);
      } finally {
        data.close();
      }
    },
    async end() {
      const current = encoder;
      encoder = undefined;
      onFailure = undefined;
      if (!current) return;
      try {
        if (!failure) await current.flush();
      } catch (error) {
        failure ??= error;
      } finally {
        if (current.state !== 'closed') current.close();
      }
      if (failure) throw failure;
    },
    close() {
      if (encoder && encoder.state !== 'closed') encoder.close();
      encoder = undefined;
    },
  };
}
