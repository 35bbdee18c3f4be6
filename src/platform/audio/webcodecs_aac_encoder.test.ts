import { describe, expect, it, vi } from 'vitest';
import { parseAdtsHeader, splitAdtsFrames } from './adts';
import { concatBytes } from './adts';
import {
  AAC_ENCODER_CONFIG,
  createWebCodecsAacEncoder,
  webCodecsAacSupported,
  type WebCodecsApi,
} from './webcodecs_aac_encoder';

/** A fake AudioEncoder: one raw "AAC frame" per 1024 samples, holding the frame's number. */
function fakeWebCodecs({ supported = true } = {}) {
  const encoders: FakeEncoder[] = [];
  const data: FakeAudioData[] = [];
  class FakeAudioData {
    closed = false;
    constructor(readonly init: AudioDataInit) {
      data.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  class FakeEncoder {
    static isConfigSupported = vi.fn(async (config: AudioEncoderConfig) => ({ supported, config }));
    state: CodecState = 'unconfigured';
    config?: AudioEncoderConfig;
    pending = 0;
    frames = 0;
    constructor(readonly init: AudioEncoderInit) {
      encoders.push(this);
    }
    configure(config: AudioEncoderConfig) {
      this.config = config;
      this.state = 'configured';
    }
    encode(audio: FakeAudioData) {
      if (audio.closed) throw new Error('encode of closed AudioData');
      this.pending += audio.init.numberOfFrames;
      while (this.pending >= 1024) this.emit();
    }
    emit() {
      this.pending = Math.max(0, this.pending - 1024);
      const raw = new Uint8Array([0x21, this.frames++, 0x42]);
      this.init.output(
        {
          byteLength: raw.length,
          copyTo: (target: Uint8Array) => target.set(raw),
        } as unknown as EncodedAudioChunk,
        {},
      );
    }
    async flush() {
      if (this.pending > 0) this.emit();
    }
    close() {
      this.state = 'closed';
    }
    fail(error: Error) {
      this.init.error(error as DOMException);
    }
  }
  const api = { AudioEncoder: FakeEncoder, AudioData: FakeAudioData } as unknown as WebCodecsApi;
  return { api, encoders, data, FakeEncoder };
}

describe('the WebCodecs AAC encoder', () => {
  it('asks for AAC-LC at 16 kHz mono, 16 kb/s, as raw frames', async () => {
    const fake = fakeWebCodecs();
    expect(await webCodecsAacSupported(fake.api)).toBe(true);
    expect(fake.FakeEncoder.isConfigSupported).toHaveBeenCalledWith(AAC_ENCODER_CONFIG);
    expect(AAC_ENCODER_CONFIG).toEqual({
      codec: 'mp4a.40.2',
      sampleRate: 16000,
      numberOfChannels: 1,
      bitrate: 16000,
      aac: { format: 'aac' },
    });
    expect(await webCodecsAacSupported(fakeWebCodecs({ supported: false }).api)).toBe(false);
    expect(await webCodecsAacSupported(undefined)).toBe(false);
  });

  it('wraps every raw frame in an ADTS header and feeds timed mono audio', async () => {
    const fake = fakeWebCodecs();
    const encoder = createWebCodecsAacEncoder(fake.api);
    const out: Uint8Array[] = [];
    encoder.begin((adts) => out.push(adts));
    expect(fake.encoders[0]!.config).toEqual(AAC_ENCODER_CONFIG);
    for (let i = 0; i < 5; i++) encoder.write(new Float32Array(800).fill(i / 10));
    encoder.write(new Float32Array(0));
    await encoder.end();

    expect(fake.data.map((d) => d.init.timestamp)).toEqual([0, 50_000, 100_000, 150_000, 200_000]);
    expect(
      fake.data.every((d) => d.closed && d.init.numberOfChannels === 1 && d.init.sampleRate === 16000),
    ).toBe(true);
    expect(fake.data.every((d) => d.init.format === 'f32')).toBe(true);
    const frames = splitAdtsFrames(concatBytes(out));
    expect(frames).toHaveLength(4); // 4000 samples: three whole frames and the flushed rest
    for (const [i, frame] of frames.entries()) {
      expect(parseAdtsHeader(frame)).toMatchObject({
        objectType: 2,
        sampleRate: 16000,
        channels: 1,
        frameLength: 10,
      });
      expect([...frame.subarray(7)]).toEqual([0x21, i, 0x42]);
    }
    expect(fake.encoders[0]!.state).toBe('closed');
  });

  it('reports an encoder error when the stream ends', async () => {
    const fake = fakeWebCodecs();
    const encoder = createWebCodecsAacEncoder(fake.api);
    encoder.begin(() => {});
    encoder.write(new Float32Array(2048));
    fake.encoders[0]!.fail(new Error('hardware gone'));
    encoder.write(new Float32Array(2048));
    await expect(encoder.end()).rejects.toThrow('hardware gone');
    expect(fake.encoders[0]!.state).toBe('closed');
    // The next stream has a fresh encoder.
    encoder.begin(() => {});
    expect(fake.encoders).toHaveLength(2);
    await expect(encoder.end()).resolves.toBeUndefined();
  });
});
