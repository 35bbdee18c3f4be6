// Streaming sample-rate conversion by windowed-sinc interpolation. Going down
// (44.1 or 48 kHz to 16 kHz) the kernel also low-pass filters below the new
// Nyquist frequency, so nothing above it folds back into the speech band.
import { PlatformError } from '@/platform/errors';

const ZERO_CROSSINGS = 16;
/** The pass band ends a little below the lower of the two Nyquist frequencies. */
const CUTOFF = 0.92;

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Blackman window over [-1, 1]. */
function blackman(x: number): number {
  if (x <= -1 || x >= 1) return 0;
  const t = (x + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * t) + 0.08 * Math.cos(4 * Math.PI * t);
}

export class StreamingResampler {
  /** Input samples advance by up/down per output sample, kept as whole part + phase/down. */
  private readonly up: number;
  private readonly down: number;
  private readonly half: number;
  private readonly taps: number;
  /** One kernel per phase, `taps` weights each, for inputs index-half+1 .. index+half. */
  private readonly kernels: Float32Array;
  private history: Float32Array;
  /** Global index of history[0]. */
  private historyStart: number;
  private historyLength = 0;
  private received = 0;
  private emitted = 0;
  /** Position of the next output: whole input index and phase (in 1/down steps). */
  private index = 0;
  private phase = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    // The rates come from the audio context and the encoder: rates that are no rates are a developer's fault.
    if (!(inputRate > 0 && outputRate > 0) || !Number.isInteger(inputRate) || !Number.isInteger(outputRate)) {
      throw new Error('Sample rates must be positive whole numbers');
    }
    const g = gcd(inputRate, outputRate);
    this.up = inputRate / g;
    this.down = outputRate / g;
    if (this.down > 4096) {
      throw new PlatformError('unavailable', `Cannot resample ${inputRate} Hz to ${outputRate} Hz`);
    }
    const fc = Math.min(1, outputRate / inputRate) * CUTOFF;
    this.half = Math.ceil(ZERO_CROSSINGS / fc);
    this.taps = 2 * this.half;
    this.kernels = new Float32Array(this.down * this.taps);
    for (let p = 0; p < this.down; p++) {
      const frac = p / this.down;
      let sum = 0;
      for (let k = 0; k < this.taps; k++) {
        const t = k - this.half + 1 - frac;
        const w = fc * sinc(fc * t) * blackman(t / this.half);
        this.kernels[p * this.taps + k] = w;
        sum += w;
      }
      for (let k = 0; k < this.taps; k++) this.kernels[p * this.taps + k]! /= sum;
    }
    // Inputs before the first sample count as silence.
    this.history = new Float32Array(Math.max(4096, this.taps * 4));
    this.historyStart = -(this.half - 1);
    this.historyLength = this.half - 1;
  }

  /** Converts the next input block; answers the output samples it completes. */
  process(input: Float32Array): Float32Array {
    this.append(input);
    this.received += input.length;
    return this.drain(this.received);
  }

  /** The outputs still owed for the input so far (as if silence followed it). */
  flush(): Float32Array {
    const total = Math.ceil((this.received * this.down) / this.up);
    this.append(new Float32Array(this.half));
    const out = this.drain(this.received + this.half, total);
    return out;
  }

  private append(input: Float32Array): void {
    const needed = this.historyLength + input.length;
    if (needed > this.history.length) {
      const grown = new Float32Array(Math.max(needed, this.history.length * 2));
      grown.set(this.history.subarray(0, this.historyLength));
      this.history = grown;
    }
    this.history.set(input, this.historyLength);
    this.historyLength += input.length;
  }

  /** Emits outputs whose kernel lies inside the inputs held, up to `limit` outputs in all. */
  private drain(available: number, limit = Infinity): Float32Array {
    const lastNeeded = (index: number) => index + this.half;
    let count = 0;
    {
      let index = this.index;
      let phase = this.phase;
      while (lastNeeded(index) < available && this.emitted + count < limit) {
        count++;
        phase += this.up;
        index += Math.floor(phase / this.down);
        phase %= this.down;
      }
    }
    const out = new Float32Array(count);
    const { history, kernels, taps } = this;
    for (let n = 0; n < count; n++) {
      const start = this.index - this.half + 1 - this.historyStart;
      const kernel = this.phase * taps;
      let acc = 0;
      for (let k = 0; k < taps; k++) acc += history[start + k]! * kernels[kernel + k]!;
      out[n] = acc;
      this.phase += this.up;
      this.index += Math.floor(this.phase / this.down);
      this.phase %= this.down;
    }
    this.emitted += count;
    // Keep only what the next output's kernel can still reach.
    const keepFrom = this.index - this.half + 1 - this.historyStart;
    if (keepFrom > 0) {
      this.history.copyWithin(0, keepFrom, this.historyLength);
      this.historyLength -= keepFrom;
      this.historyStart += keepFrom;
    }
    return out;
  }
}
