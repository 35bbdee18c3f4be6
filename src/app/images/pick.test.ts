import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/errors';
import type { ImageFileRef, ImagePicker, PickedImage } from '@/platform/images/definitions';
import type { HeldImageRefs } from './held_image_refs';
import { startPick } from './pick';

type Answer = (picker: { answer: (ref: ImageFileRef | null) => void; fail: (e: Error) => void }) => void;

interface Case {
  readonly name: string;
  /** Whether the screen is still shown when the answer comes. */
  readonly alive: boolean;
  readonly answer: Answer | 'throws';
  readonly shown: readonly ImageFileRef[];
  readonly log: readonly string[];
  /** How many times the screen is told the file was not a picture. */
  readonly notAPicture?: number;
}

const CASES: readonly Case[] = [
  {
    name: 'an answer',
    alive: true,
    answer: (p) => p.answer('file:///a.jpg'),
    shown: ['file:///a.jpg'],
    log: ['hold file:///a.jpg'],
  },
  { name: 'a cancel', alive: true, answer: (p) => p.answer(null), shown: [], log: [] },
  { name: 'a failure', alive: true, answer: (p) => p.fail(new Error('camera refused')), shown: [], log: [] },
  {
    name: 'a file that is not a picture',
    alive: true,
    answer: (p) => p.fail(new PlatformError('notAnImage', 'notes.png is not an image')),
    shown: [],
    log: [],
    notAPicture: 1,
  },
  {
    name: 'a picture that did not come',
    alive: true,
    answer: (p) => p.fail(new PlatformError('unavailable', 'The camera answered without a file')),
    shown: [],
    log: [],
  },
  { name: 'a picker that throws at once', alive: true, answer: 'throws', shown: [], log: [] },
  {
    name: 'an answer after the pop',
    alive: false,
    answer: (p) => p.answer('file:///late.jpg'),
    shown: [],
    log: ['hold file:///late.jpg', 'release file:///late.jpg'],
  },
  { name: 'a cancel after the pop', alive: false, answer: (p) => p.answer(null), shown: [], log: [] },
  {
    name: 'a failure after the pop',
    alive: false,
    answer: (p) => p.fail(new Error('gone')),
    shown: [],
    log: [],
  },
  {
    name: 'a file that is not a picture, after the pop',
    alive: false,
    answer: (p) => p.fail(new PlatformError('notAnImage', 'a.svg is not an image')),
    shown: [],
    log: [],
  },
];

describe('starting a pick', () => {
  it.each(CASES)(
    '$name: shown $shown, held $log',
    async ({ alive: stillShown, answer, shown, log, notAPicture = 0 }) => {
      const calls: string[] = [];
      const held: HeldImageRefs = {
        hold: ({ ref }) => void calls.push(`hold ${ref}`),
        release: ({ ref }) => void calls.push(`release ${ref}`),
      };
      let settle!: Parameters<Answer>[0];
      const picker: ImagePicker = {
        pickImage: vi.fn(() => {
          if (answer === 'throws') throw new Error('no picker');
          return new Promise<PickedImage | null>(
            (answer, fail) =>
              (settle = { answer: (ref) => answer(ref === null ? null : { ref, kept: null }), fail }),
          );
        }),
        release: vi.fn(),
        reopen: async () => null,
        removeUnkept: async () => {},
      };
      const alive = { current: true };
      const onImage = vi.fn();
      const onNotAPicture = vi.fn();
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      startPick(picker, 'camera', held, alive, onImage, onNotAPicture);
      expect(picker.pickImage).toHaveBeenCalledWith('camera');
      alive.current = stillShown;
      if (answer !== 'throws') answer(settle);
      await new Promise((r) => setTimeout(r, 0));
      process.off('unhandledRejection', unhandled);
      expect(onImage.mock.calls.map(([image]) => (image as PickedImage).ref)).toEqual(shown);
      expect(calls).toEqual(log);
      expect(onNotAPicture).toHaveBeenCalledTimes(notAPicture);
      expect(unhandled).not.toHaveBeenCalled();
    },
  );
});
