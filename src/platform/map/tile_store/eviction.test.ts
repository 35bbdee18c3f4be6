import { describe, expect, it } from 'vitest';
import { evictionOrder, type KeptFile } from './eviction';

const file = (key: string, size: number, lastUsed: number, pinned = false): KeptFile => ({
  key,
  size,
  lastUsed,
  pinned,
});

describe('the seen-tiles cap', () => {
  it.each<{ name: string; files: KeptFile[]; cap: number; drop: string[] }>([
    {
      name: 'drops nothing while the files fit',
      files: [file('a', 40, 1), file('b', 60, 2)],
      cap: 100,
      drop: [],
    },
    {
      name: 'drops the least recently used first, and only as many as needed',
      files: [file('new', 40, 30), file('old', 40, 10), file('middle', 40, 20)],
      cap: 50,
      drop: ['old', 'middle'],
    },
    {
      name: "never drops a saved area's file, however old, and does not count it",
      files: [file('saved', 500, 1, true), file('seen-old', 30, 2), file('seen-new', 30, 3)],
      cap: 40,
      drop: ['seen-old'],
    },
    {
      name: 'drops nothing when only saved files are over the cap',
      files: [file('saved-1', 300, 1, true), file('saved-2', 300, 2, true)],
      cap: 100,
      drop: [],
    },
    {
      name: 'breaks a tie of last use by key, the same on every run',
      files: [file('b', 10, 5), file('a', 10, 5), file('c', 10, 9)],
      cap: 15,
      drop: ['a', 'b'],
    },
    {
      name: 'drops files of no size only when their turn comes before the total fits',
      files: [file('empty', 0, 1), file('big', 100, 2), file('last', 10, 3)],
      cap: 10,
      drop: ['empty', 'big'],
    },
  ])('$name', ({ files, cap, drop }) => {
    expect(evictionOrder(files, cap)).toEqual(drop);
  });
});
