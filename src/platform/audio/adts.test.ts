import { describe, expect, it } from 'vitest';
import {
  AAC_LC_16K_MONO,
  adtsHeader,
  concatBytes,
  parseAdtsHeader,
  sampleRateIndex,
  splitAdtsFrames,
  wholeFramesLength,
  wrapAdts,
} from './adts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const payload = (length: number, fill: number) => new Uint8Array(length).fill(fill);

describe('ADTS framing', () => {
  it('writes the header of a 16 kHz mono AAC-LC frame as ffmpeg does', () => {
    // The first header of Debian ffmpeg's 16 kHz mono 16 kb/s ADTS output: a 198-byte frame.
    expect(hex(adtsHeader(198 - 7))).toBe('fff1604018dffc');
    expect(hex(adtsHeader(183 - 7))).toBe('fff1604016fffc');
  });

  it('sets every field of the header', () => {
    const fields = parseAdtsHeader(adtsHeader(100, AAC_LC_16K_MONO));
    expect(fields).toEqual({
      objectType: 2, // AAC-LC
      sampleRate: 16000,
      channels: 1,
      protectionAbsent: true,
      frameLength: 107,
      bufferFullness: 0x7ff, // variable bit rate
      rawDataBlocks: 1,
    });
    const bytes = adtsHeader(100);
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! >> 4).toBe(0xf); // syncword
    expect((bytes[1]! >> 3) & 1).toBe(0); // MPEG-4
    expect((bytes[1]! >> 1) & 3).toBe(0); // layer
    expect((bytes[2]! >> 2) & 0xf).toBe(sampleRateIndex(16000));
    expect(sampleRateIndex(16000)).toBe(8);
  });

  it.each([
    ['an empty payload', 0, 7],
    ['a one-byte payload', 1, 8],
    ['a frame length that needs all 13 bits', 0x1fff - 7, 0x1fff],
    ['a length with bits in all three header bytes', 0x1555 - 7, 0x1555],
  ])('carries the frame length for %s', (_name, length, frameLength) => {
    const frame = wrapAdts(payload(length, 0xab));
    expect(frame.length).toBe(frameLength);
    expect(parseAdtsHeader(frame).frameLength).toBe(frameLength);
    expect(frame.subarray(7).every((b) => b === 0xab)).toBe(true);
  });

  it('refuses frames too long for the header and formats it cannot describe', () => {
    expect(() => adtsHeader(0x1fff - 6)).toThrow();
    expect(() => adtsHeader(10, { objectType: 2, sampleRate: 44000, channels: 1 })).toThrow(/44000/);
    expect(() => adtsHeader(10, { objectType: 5, sampleRate: 16000, channels: 1 })).toThrow();
    expect(() => adtsHeader(10, { objectType: 2, sampleRate: 16000, channels: 8 })).toThrow();
  });

  it('describes other rates and channel counts too', () => {
    expect(parseAdtsHeader(adtsHeader(5, { objectType: 2, sampleRate: 48000, channels: 2 }))).toMatchObject({
      sampleRate: 48000,
      channels: 2,
      frameLength: 12,
    });
    // Channel configuration 6 has its high bit in the third byte.
    expect(parseAdtsHeader(adtsHeader(5, { objectType: 2, sampleRate: 16000, channels: 6 })).channels).toBe(
      6,
    );
  });

  it('splits a sequence of frames back into the frames it was made of', () => {
    const frames = [payload(191, 1), payload(0, 2), payload(5, 3), payload(300, 4)].map((p) => wrapAdts(p));
    const stream = concatBytes(frames);
    const split = splitAdtsFrames(stream);
    expect(split.map((f) => f.length)).toEqual([198, 7, 12, 307]);
    split.forEach((frame, i) => expect(hex(frame)).toBe(hex(frames[i]!)));
    expect(splitAdtsFrames(new Uint8Array(0))).toEqual([]);
  });

  it('rejects a stream that is cut short or loses its sync', () => {
    const stream = concatBytes([wrapAdts(payload(20, 1)), wrapAdts(payload(20, 2))]);
    expect(() => splitAdtsFrames(stream.subarray(0, stream.length - 1))).toThrow(
      /Truncated ADTS frame at byte 27/,
    );
    expect(() => splitAdtsFrames(stream.subarray(0, 30))).toThrow(/Truncated/);
    const broken = stream.slice();
    broken[27] = 0x00;
    expect(() => splitAdtsFrames(broken)).toThrow(/No ADTS syncword at byte 27/);
  });
});

describe('the whole frames a recording keeps', () => {
  // Three frames of 198, 12 and 50 bytes: 260 bytes in all.
  const frames = [payload(191, 1), payload(5, 2), payload(43, 3)].map((p) => wrapAdts(p));
  const whole = concatBytes(frames);
  const zeroLengthHeader = adtsHeader(0).slice();
  zeroLengthHeader[3] = zeroLengthHeader[3]! & 0xfc;
  zeroLengthHeader[4] = 0;
  zeroLengthHeader[5] = zeroLengthHeader[5]! & 0x1f;

  it.each([
    ['nothing', new Uint8Array(0), 0],
    ['whole frames', whole, 260],
    ['a last frame torn one byte short', whole.subarray(0, 259), 210],
    ['a last frame torn inside its header', whole.subarray(0, 213), 210],
    ['a first frame torn', whole.subarray(0, 100), 0],
    ['fewer bytes than a header', whole.subarray(0, 5), 0],
    ['zeros after the last whole frame', concatBytes([whole, new Uint8Array(4096)]), 260],
    ['bytes that are no frame at all', payload(300, 0x55), 0],
    [
      'a frame of another format after whole frames',
      concatBytes([whole, wrapAdts(payload(5, 4), { objectType: 2, sampleRate: 48000, channels: 2 })]),
      260,
    ],
    [
      'a frame that changes only its channels',
      concatBytes([whole, wrapAdts(payload(5, 4), { objectType: 2, sampleRate: 16000, channels: 2 })]),
      260,
    ],
    [
      'a frame that changes only its sample rate',
      concatBytes([whole, wrapAdts(payload(5, 4), { objectType: 2, sampleRate: 48000, channels: 1 })]),
      260,
    ],
    [
      'a frame that changes only its object type',
      concatBytes([whole, wrapAdts(payload(5, 4), { objectType: 1, sampleRate: 16000, channels: 1 })]),
      260,
    ],
    ['a header that claims less than itself', concatBytes([frames[0]!, zeroLengthHeader, frames[1]!]), 198],
  ])('keeps %s up to the end of the last whole frame', (_name, bytes, length) => {
    expect(wholeFramesLength(bytes)).toBe(length);
    // What is kept is itself a stream of whole frames.
    expect(() => splitAdtsFrames(bytes.subarray(0, length))).not.toThrow();
  });
});
