import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface Processor {
  port: { onmessage: ((e: { data: unknown }) => void) | null; posted: unknown[] };
  process(inputs: Float32Array[][]): boolean;
}

/** Runs the worklet's source in a stand-in for the audio thread's global scope. */
function loadWorklet(): new () => Processor {
  const source = readFileSync(join(__dirname, 'capture.worklet.js'), 'utf8');
  const registered: Record<string, new () => Processor> = {};
  class AudioWorkletProcessor {
    port = {
      onmessage: null,
      posted: [] as unknown[],
      postMessage(message: unknown) {
        this.posted.push(message);
      },
    };
  }
  // The source reads both names as free variables, so parameters of the same names supply them
  // without touching the real global scope.
  new Function('AudioWorkletProcessor', 'registerProcessor', source)(
    AudioWorkletProcessor,
    (name: string, ctor: new () => Processor) => (registered[name] = ctor),
  );
  const ctor = registered['pcm-capture'];
  if (!ctor) throw new Error('pcm-capture was not registered');
  return ctor;
}

const quantum = (value: number) => new Float32Array(128).fill(value);

describe('the capture worklet', () => {
  it('downmixes to mono and posts blocks of 4096 frames', () => {
    const Capture = loadWorklet();
    const node = new Capture();
    // 40 calls of 128 frames make 5120: one block of 4096 goes out and 1024 frames stay held. Each
    // sample is (0.5 - 0.1) / 2 = 0.2.
    for (let i = 0; i < 40; i++) expect(node.process([[quantum(0.5), quantum(-0.1)]])).toBe(true);
    const blocks = node.port.posted as Float32Array[];
    expect(blocks.map((b) => b.length)).toEqual([4096]);
    expect(blocks[0]![0]).toBeCloseTo(0.2);
    // A mono input passes as it is; no input (a quiet graph) adds nothing.
    node.process([]);
    node.process([[]]);
    // These 4096 frames follow the 1024 held ones, so the second block has 1024 samples of 0.2,
    // then 3072 of 0.3.
    for (let i = 0; i < 32; i++) node.process([[quantum(0.3)]]);
    const second = node.port.posted[1] as Float32Array;
    expect(second.subarray(0, 1024).every((x) => Math.abs(x - 0.2) < 1e-6)).toBe(true);
    expect(second.subarray(1024).every((x) => Math.abs(x - 0.3) < 1e-6)).toBe(true);
  });

  it('on "stop" hands over what it holds, says "ended", and takes no more input', () => {
    const Capture = loadWorklet();
    const node = new Capture();
    for (let i = 0; i < 3; i++) node.process([[quantum(0.25)]]);
    node.port.onmessage?.({ data: 'stop' });
    expect((node.port.posted[0] as Float32Array).length).toBe(384);
    expect(node.port.posted[1]).toBe('ended');
    expect(node.process([[quantum(1)]])).toBe(false);
    // A repeated stop must not post a second "ended".
    node.port.onmessage?.({ data: 'stop' });
    expect(node.port.posted).toHaveLength(2);
  });
});
