import { describe, expect, it } from 'vitest';
import { PlatformError, type PlatformErrorKind } from '@/platform/errors';
import { PositionTimeoutError } from '@/platform/location/time_limit';
import { FAULT_SENTENCE, failureSentence } from './failure_sentence';

describe("a failure in the officer's words", () => {
  it.each<[string, unknown, string]>([
    ['a refusal', new PlatformError('denied', 'User denied Geolocation'), 'Permission denied'],
    [
      "a service that cannot answer, whatever the platform's text",
      new PlatformError('unavailable', 'kCLErrorLocationUnknown (OS-PLUG-GLOC-0002)'),
      'Not available right now',
    ],
    ['a position past its time limit', new PositionTimeoutError(30_000), 'No position within 30 seconds'],
    [
      'a released map',
      new PlatformError('notOpen', 'The map has been released'),
      'It was closed before it could answer',
    ],
    [
      'a file that is no picture',
      new PlatformError('notAnImage', 'text/plain'),
      'This file is not a picture',
    ],
    ['a platform error with no text', new PlatformError('empty', ''), 'Nothing was recorded'],
    [
      'a fault meant for developers',
      new TypeError("Cannot read properties of undefined (reading 'coords')"),
      FAULT_SENTENCE,
    ],
    ['something thrown that is no error', { code: 2, message: 'Position unavailable' }, FAULT_SENTENCE],
  ])('%s', (_case, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence);
  });

  it('has a sentence of its own for every kind, none of them a message', () => {
    const kinds: PlatformErrorKind[] = [
      'storageFull',
      'cancelled',
      'notAnImage',
      'unavailable',
      'denied',
      'timeout',
      'notOpen',
      'tooLarge',
      'unreadable',
      'empty',
      'ownedElsewhere',
    ];
    const sentences = kinds.map((kind) => failureSentence(new PlatformError(kind, `message of ${kind}`)));
    expect(new Set(sentences).size).toBe(kinds.length);
    expect(sentences.filter((s) => s.startsWith('message of') || s === FAULT_SENTENCE)).toEqual([]);
  });
});
