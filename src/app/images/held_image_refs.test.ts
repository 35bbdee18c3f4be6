import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/platform/images/definitions';
import { useHeldImageRefs } from './held_image_refs';

type Step = readonly ['hold' | 'release', string] | readonly ['pop'];

/** What the screen does, and what the keeping is asked to release, in order. */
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

/** A picture as a screen holds it, kept under a name of its own. */
const image = (ref: string): PickedImage => ({ ref, kept: `copy:${ref}` });
const keeping = () => ({ release: vi.fn<(image: PickedImage) => void>() });
const releasedRefs = (released: ReturnType<typeof keeping>) =>
  released.release.mock.calls.map(([{ ref }]) => ref);

describe('the pictures a screen holds', () => {
  it.each(CASES)('%s', async (_name, steps, released) => {
    const keep = keeping();
    const { result, unmount } = renderHook(() => useHeldImageRefs(keep));
    for (const step of steps) {
      if (step[0] === 'pop') unmount();
      else result.current[step[0]](image(step[1]));
    }
    await Promise.resolve();
    expect(releasedRefs(keep)).toEqual(released);
  });

  it('holds what the screen was restored with, through the development double mount, until the pop', async () => {
    const keep = keeping();
    const { result, unmount } = renderHook(
      () => useHeldImageRefs(keep, [image('a'), image('a'), image('b')]),
      { wrapper: StrictMode },
    );
    await Promise.resolve();
    expect(keep.release).not.toHaveBeenCalled();
    result.current.release(image('a'));
    expect(keep.release).not.toHaveBeenCalled();
    unmount();
    await Promise.resolve();
    expect(releasedRefs(keep)).toEqual(['a', 'b']);
  });
});
