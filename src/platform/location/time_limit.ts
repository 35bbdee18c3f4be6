// How long a position request may take. Without a fix (indoors, no sky, a
// receiver that never answers) the platform may wait for ever, and the screen
// would spin with its button disabled; past this time the request fails.

/** The time a position request is given, in the browser and in the Android app. */
export const POSITION_TIME_LIMIT_MS = 30_000;

import { PlatformError } from '@/platform/errors';

/** Raised when no position came within the time limit. */
export class PositionTimeoutError extends PlatformError<'timeout'> {
  constructor(readonly limitMs: number) {
    super(
      'timeout',
      `No position within ${limitMs % 1000 === 0 ? `${limitMs / 1000} seconds` : `${limitMs} ms`}`,
    );
    this.name = 'PositionTimeoutError';
  }
}

/**
 * Settles as `request` does, or fails with a PositionTimeoutError once
 * `limitMs` has passed first. The platform's own request is not stopped by
 * this (the adapters hand the platform the same limit); whatever it answers
 * later is dropped.
 */
export function withinTimeLimit<T>(request: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(limitMs)), limitMs);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
