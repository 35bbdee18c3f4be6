import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ImagePicker } from '@/platform/images/definitions';
import { useHeldImageRefs } from './held_image_refs';

type Step = readonly ['hold' | 'release', string] | readonly ['pop'];

/** What the screen does, and what the picker is asked to release, in order. */
const CASES: ReadonlyArray<readonly [string, readonly Step[], readonly string[]]> = [
  [
    'one entry removed',
    [
      ['hold', 'a'],
      ['release', 'a'],
    ],
    ['a'],
  ],
  [
    'the same file in two entries, one removed',
    [
      ['hold', 'a'],
      ['hold', 'a'],
      ['release', 'a'],
    ],
    [],
  ],
  [
    'the same file in two entries, both removed',
    [
      ['hold', 'a'],
      ['hold', 'a'],
      ['release', 'a'],
      ['release', 'a'],
    ],
    ['a'],
  ],
  [
    'whatever is held, once each, at the pop',
    [['hold', 'a'], ['hold', 'a'], ['hold', 'b'], ['pop']],
    ['a', 'b'],
  ],
  [
    'nothing again at the pop for what was let go',
    [['hold', 'a'], ['release', 'a'], ['hold', 'b'], ['pop']],
    ['a', 'b'],
  ],
  ['nothing at the pop when nothing is held', [['pop']], []],
];

/** The parts of a picker these cases never reach. */
const unkept = { keepable: () => null, reopen: async () => null, removeUnkept: async () => {} };

describe('the references a screen holds', () => {
  it.each(CASES)('%s', async (_name, steps, released) => {
    const picker: ImagePicker = { pickImage: vi.fn(), release: vi.fn(), ...unkept };
    const { result, unmount } = renderHook(() => useHeldImageRefs(picker));
    for (const step of steps) {
      if (step[0] === 'pop') unmount();
      else result.current[step[0]](step[1]);
    }
    await Promise.resolve();
    expect(vi.mocked(picker.release).mock.calls.flat()).toEqual(released);
  });

  it('holds what the screen was restored with, through the development double mount, until the pop', async () => {
    const picker: ImagePicker = { pickImage: vi.fn(), release: vi.fn(), ...unkept };
    const { result, unmount } = renderHook(() => useHeldImageRefs(picker, ['a', 'a', 'b']), {
      wrapper: StrictMode,
    });
    await Promise.resolve();
    expect(picker.release).not.toHaveBeenCalled();
    result.current.release('a');
    expect(picker.release).not.toHaveBeenCalled();
    unmount();
    await Promise.resolve();
    expect(vi.mocked(picker.release).mock.calls.flat()).toEqual(['a', 'b']);
  });
});
