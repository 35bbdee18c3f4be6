// ADTS framing for AAC: a 7-byte header (no CRC) in front of each raw AAC
// frame, so that the stream can be played or probed without a container.
import { PlatformError } from '@/platform/errors';

export interface AdtsFormat {
  /** MPEG-4 audio object type: 2 is AAC-LC. */
  objectType: number;
  sampleRate: number;
  channels: number;
}

export const AAC_LC_16K_MONO: AdtsFormat = Object.freeze({ objectType: 2, sampleRate: 16000, channels: 1 });

export const ADTS_HEADER_LENGTH = 7;
const MAX_FRAME_LENGTH = 0x1fff;
/** The buffer-fullness value that marks a variable bit rate stream. */
const VBR_FULLNESS = 0x7ff;

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

// The writer's checks below fail on a format the app never asks for: a
// developer's fault, thrown as a plain error. A stream that does not parse is
// a file that cannot be read.

export function sampleRateIndex(sampleRate: number): number {
  const index = SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`ADTS has no index for ${sampleRate} Hz`);
  return index;
}

/** The header for one frame whose raw AAC payload is `payloadLength` bytes. */
export function adtsHeader(payloadLength: number, format: AdtsFormat = AAC_LC_16K_MONO): Uint8Array {
  const frameLength = payloadLength + ADTS_HEADER_LENGTH;
  if (payloadLength < 0 || frameLength > MAX_FRAME_LENGTH) {
    throw new Error(`An ADTS frame cannot carry ${payloadLength} bytes`);
  }
  if (format.objectType < 1 || format.objectType > 4) throw new Error('ADTS carries object types 1 to 4');
  if (format.channels < 1 || format.channels > 7) throw new Error('ADTS carries 1 to 7 channels');
  const profile = format.objectType - 1;
  const rateIndex = sampleRateIndex(format.sampleRate);
  const channels = format.channels;
  const header = new Uint8Array(ADTS_HEADER_LENGTH);
  header[0] = 0xff; // syncword, high 8 bits
  header[1] = 0xf1; // syncword low 4 bits, MPEG-4, layer 0, no CRC
  header[2] = (profile << 6) | (rateIndex << 2) | (channels >> 2);
  header[3] = ((channels & 0x3) << 6) | (frameLength >> 11);
  header[4] = (frameLength >> 3) & 0xff;
  header[5] = ((frameLength & 0x7) << 5) | (VBR_FULLNESS >> 6);
  header[6] = (VBR_FULLNESS & 0x3f) << 2; // one raw data block per frame
  return header;
}

/** One raw AAC frame with its ADTS header in front. */
export function wrapAdts(rawFrame: Uint8Array, format: AdtsFormat = AAC_LC_16K_MONO): Uint8Array {
  const frame = new Uint8Array(ADTS_HEADER_LENGTH + rawFrame.length);
  frame.set(adtsHeader(rawFrame.length, format), 0);
  frame.set(rawFrame, ADTS_HEADER_LENGTH);
  return frame;
}

export interface AdtsHeaderFields extends AdtsFormat {
  frameLength: number;
  protectionAbsent: boolean;
  bufferFullness: number;
  rawDataBlocks: number;
}

/** Reads the header at `offset`; throws where there is none. */
export function parseAdtsHeader(bytes: Uint8Array, offset = 0): AdtsHeaderFields {
  if (bytes.length - offset < ADTS_HEADER_LENGTH)
    throw new PlatformError('unreadable', 'Truncated ADTS header');
  const b = (i: number) => bytes[offset + i] ?? 0;
  if (b(0) !== 0xff || (b(1) & 0xf0) !== 0xf0)
    throw new PlatformError('unreadable', `No ADTS syncword at byte ${offset}`);
  const sampleRate = SAMPLE_RATES[(b(2) >> 2) & 0xf];
  if (sampleRate === undefined)
    throw new PlatformError('unreadable', `Bad ADTS sample rate index at byte ${offset}`);
  return {
    objectType: (b(2) >> 6) + 1,
    sampleRate,
    channels: ((b(2) & 0x1) << 2) | (b(3) >> 6),
    protectionAbsent: (b(1) & 0x1) === 1,
    frameLength: ((b(3) & 0x3) << 11) | (b(4) << 3) | (b(5) >> 5),
    bufferFullness: ((b(5) & 0x1f) << 6) | (b(6) >> 2),
    rawDataBlocks: (b(6) & 0x3) + 1,
  };
}

/** Splits a whole ADTS stream into its frames (each with its header). */
export function splitAdtsFrames(stream: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let offset = 0;
  while (offset < stream.length) {
    const { frameLength } = parseAdtsHeader(stream, offset);
    if (frameLength < ADTS_HEADER_LENGTH || offset + frameLength > stream.length) {
      throw new PlatformError('unreadable', `Truncated ADTS frame at byte ${offset}`);
    }
    frames.push(stream.subarray(offset, offset + frameLength));
    offset += frameLength;
  }
  return frames;
}

/**
 * The length of the run of whole frames that `bytes` starts with. A recording
 * cut off by the app being ended may end in a torn frame, or in bytes that
 * were never written (zeros after a power loss); it is cut back to this. A
 * frame whose format differs from the first one's is taken as such noise.
 */
export function wholeFramesLength(bytes: Uint8Array): number {
  return scanWholeFrames(bytes).length;
}

/** How many whole frames `bytes` starts with, by the same reading as wholeFramesLength. */
export function wholeFrameCount(bytes: Uint8Array): number {
  return scanWholeFrames(bytes).frames;
}

function scanWholeFrames(bytes: Uint8Array): { length: number; frames: number } {
  let offset = 0;
  let frames = 0;
  let first: AdtsHeaderFields | undefined;
  while (bytes.length - offset >= ADTS_HEADER_LENGTH) {
    let header: AdtsHeaderFields;
    try {
      header = parseAdtsHeader(bytes, offset);
    } catch {
      break;
    }
    const headerLength = header.protectionAbsent ? ADTS_HEADER_LENGTH : ADTS_HEADER_LENGTH + 2;
    if (header.frameLength < headerLength || offset + header.frameLength > bytes.length) break;
    first ??= header;
    if (
      header.objectType !== first.objectType ||
      header.sampleRate !== first.sampleRate ||
      header.channels !== first.channels
    ) {
      break;
    }
    offset += header.frameLength;
    frames++;
  }
  return { length: offset, frames };
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
