// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImageTooLargeError, UnknownImageSizeError } from '@/platform/images/image_header';
import { PlatformError, errorFromReply, errorReply } from './errors';

// Each row holds a thrown value, the kind expected after the crossing (undefined where it had
// none) and the expected text. The thrown text 'gone' is no Error, so its message comes from
// String().
describe('a failure across a worker boundary', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'an image too large to decode',
      new ImageTooLargeError({ width: 20_000, height: 20_000 }),
      'tooLarge',
      'The image is too large to show (20000 x 20000)',
    ],
    [
      'an image without a size',
      new UnknownImageSizeError(),
      'unreadable',
      'The image does not say how large it is',
    ],
    [
      'a platform error of any kind',
      new PlatformError('unavailable', 'No decoder'),
      'unavailable',
      'No decoder',
    ],
    ['a plain error', new TypeError('bad bytes'), undefined, 'bad bytes'],
    ['a thrown text', 'gone', undefined, 'gone'],
  ])('%s keeps its kind and its text', (_case, thrown, kind, message) => {
    // Posting a message clones it the same way, and keeps no class.
    const arrived = errorFromReply(structuredClone(errorReply(thrown)));
    expect(arrived.message).toBe(message);
    // The kind and name are compared, not the original subclass, which the reply does not carry.
    // Without a kind a plain Error must come back: the TypeError keeps 'bad bytes' but not its
    // class.
    if (kind) expect(arrived).toMatchObject({ name: 'PlatformError', kind });
    else expect(arrived).not.toBeInstanceOf(PlatformError);
  });
});
