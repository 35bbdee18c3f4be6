import { describe, expect, it } from 'vitest';
import { containSize } from './downscale_core';

describe('containSize', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 190, height: 190 },
      { width: 190, height: 143 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 190, height: 190 },
      { width: 143, height: 190 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 720, height: 360 },
      { width: 480, height: 360 },
    ],
    [
      { width: 100, height: 50 },
      { width: 190, height: 190 },
      { width: 100, height: 50 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 190, height: 190 },
      { width: 190, height: 1 },
    ],
  ])('fits %o into %o as %o, never enlarged', (image, box, expected) => {
    expect(containSize(image, box)).toEqual(expected);
  });
});
