import { describe, expect, it } from 'vitest';
import { StreamingResampler } from './resampler';

function tone(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

/** Amplitude of `frequency` in `x` (a single-bin DFT). */
function amplitudeAt(x: Float32Array, frequency: number, rate: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < x.length; i++) {
    const phase = (2 * Math.PI * frequency * i) / rate;
    re += x[i]! * Math.cos(phase);
    im -= x[i]! * Math.sin(phase);
  }
  return (2 * Math.hypot(re, im)) / x.length;
}

function resampleInBlocks(input: Float32Array, from: number, to: number, blocks: number[]): Float32Array {
  const resampler = new StreamingResampler(from, to);
  const parts: Float32Array[] = [];
  let offset = 0;
  let i = 0;
  while (offset < input.length) {
    const size = blocks[i++ % blocks.length]!;
    parts.push(resampler.process(input.subarray(offset, offset + size)));
    offset += size;
  }
  parts.push(resampler.flush());
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('StreamingResampler', () => {
  it.each([
    [44100, 16000],
    [48000, 16000],
    [16000, 16000],
    [22050, 16000],
    [8000, 16000],
  ])('turns %i Hz into %i Hz: length, level and frequency of a tone kept', (from, to) => {
    const input = tone(440, from, 1);
    const out = resampleInBlocks(input, from, to, [128]);
    // One second in, one second out.
    expect(out.length).toBe(to);
    // Away from the edges, where the kernel sees silence.
    const middle = out.subarray(200, out.length - 200);
    expect(amplitudeAt(middle, 440, to)).toBeGreaterThan(0.49);
    expect(amplitudeAt(middle, 440, to)).toBeLessThan(0.51);
    // The tone sits where it belongs in time too: compare with a 440 Hz tone at the new rate.
    const expected = tone(440, to, 1);
    let err = 0;
    for (let i = 200; i < out.length - 200; i++) err = Math.max(err, Math.abs(out[i]! - expected[i]!));
    expect(err).toBeLessThan(0.01);
  });

  // An output sample for each instant k / to before the input's end (n / from), worked out by hand.
  it.each([
    [100, 44100, 16000, 37], // k < 36.28
    [3, 48000, 16000, 1], // the second instant, 1/16000 s, is the input's end
    [4, 48000, 16000, 2],
    [5, 8000, 16000, 10],
    [1, 22050, 16000, 1],
  ])('turns %i samples at %i Hz into %i Hz as %i samples', (n, from, to, length) => {
    expect(resampleInBlocks(tone(440, from, n / from), from, to, [64])).toHaveLength(length);
  });

  it('gives the same samples whatever the block sizes of the input', () => {
    const input = tone(1000, 44100, 0.5);
    const whole = resampleInBlocks(input, 44100, 16000, [input.length]);
    for (const blocks of [[128], [1, 7, 4096], [3000, 5]]) {
      const chunked = resampleInBlocks(input, 44100, 16000, blocks);
      expect(chunked.length).toBe(whole.length);
      let diff = 0;
      for (let i = 0; i < whole.length; i++) diff = Math.max(diff, Math.abs(whole[i]! - chunked[i]!));
      expect(diff).toBeLessThan(1e-6);
    }
  });

  it('removes what lies above the new Nyquist frequency instead of folding it down', () => {
    // 12 kHz would fold to 4 kHz at 16 kHz without the low-pass filter.
    const out = resampleInBlocks(tone(12000, 44100, 1), 44100, 16000, [4096]);
    expect(amplitudeAt(out.subarray(200, out.length - 200), 4000, 16000)).toBeLessThan(0.001);
    // Speech frequencies pass.
    const speech = resampleInBlocks(tone(3000, 44100, 1), 44100, 16000, [4096]);
    expect(amplitudeAt(speech.subarray(200, speech.length - 200), 3000, 16000)).toBeGreaterThan(0.49);
  });

  it('answers nothing for no input and refuses rates it cannot use', () => {
    expect(new StreamingResampler(44100, 16000).flush()).toHaveLength(0);
    expect(() => new StreamingResampler(0, 16000)).toThrow();
    expect(() => new StreamingResampler(44100.5, 16000)).toThrow();
  });
});
