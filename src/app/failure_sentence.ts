// The one place a service's failure becomes words for the officer. A screen
// that says a failure at all (most absorb theirs and keep their state) says
// this sentence: it is chosen by the error's kind, never taken from its
// message, which is written for developers and may carry a platform's codes,
// paths or another language.
import { PlatformError, type PlatformErrorKind } from '@/platform/errors';
import { POSITION_TIME_LIMIT_MS, PositionTimeoutError } from '@/platform/location/time_limit';

/** What a failure that is no service's error (a developer's fault: a bug, a broken build) is said as. */
export const FAULT_SENTENCE = 'The app met a fault of its own';

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
}

/** The officer's sentence for `error`, a failure of any service. */
export function failureSentence(error: unknown): string {
  if (!(error instanceof PlatformError)) return FAULT_SENTENCE;
  const kind: PlatformErrorKind = error.kind;
  switch (kind) {
    case 'denied':
      return 'Permission denied';
    case 'unavailable':
      return 'Not available right now';
    case 'timeout':
      // Only a position request has a time limit; the adapters are given the one the app uses.
      return `No position within ${seconds(error instanceof PositionTimeoutError ? error.limitMs : POSITION_TIME_LIMIT_MS)}`;
    case 'notOpen':
      return 'It was closed before it could answer';
    case 'notAnImage':
      return 'This file is not a picture';
    case 'tooLarge':
      return 'The picture is too large to show';
    case 'unreadable':
      return 'The file could not be read';
    case 'empty':
      return 'Nothing was recorded';
    case 'storageFull':
      return "The phone's storage is full";
    case 'cancelled':
      return 'It was cancelled';
    case 'ownedElsewhere':
      return 'The work is open in another window';
    default: {
      // A kind added to PlatformErrorKind without its sentence fails the type check here.
      const unsaid: never = kind;
      return unsaid;
    }
  }
}
