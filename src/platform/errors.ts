// The one error type the platform services fail with. Each service's
// definitions.ts names the kinds it can fail with, so a caller tells a cancel
// from a refusal by its kind, never by reading a message.

/** The kinds every service may answer; a service's definitions say which of them it uses. */
export type PlatformErrorKind = 'cancelled' | 'notAnImage' | 'unavailable' | 'denied' | 'timeout' | 'notOpen';

export class PlatformError<Kind extends PlatformErrorKind = PlatformErrorKind> extends Error {
  constructor(
    readonly kind: Kind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/** Whether `error` is a platform error, of `kind` when one is given. */
export function isPlatformError<Kind extends PlatformErrorKind>(
  error: unknown,
  kind?: Kind,
): error is PlatformError<Kind> {
  return error instanceof PlatformError && (kind === undefined || error.kind === kind);
}
