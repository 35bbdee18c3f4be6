// The error type the platform services fail with. Each service's
// definitions.ts names the kinds it can fail with, so a caller tells a
// refusal from a timeout by its kind, never by reading a message.

/** The kinds every service may answer; a service's definitions say which of them it uses. */
export type PlatformErrorKind =
  | 'notAnImage'
  | 'unavailable'
  | 'denied'
  | 'timeout'
  | 'notOpen'
  | 'tooLarge'
  | 'unreadable'
  | 'empty'
  | 'storageFull'
  | 'cancelled'
  /** Another window took the work since this one claimed it: this window writes nothing more. */
  | 'ownedElsewhere';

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

/**
 * A failure as it crosses a worker boundary. A posted message keeps no class,
 * so the kind travels beside the text and the other side builds the error again.
 */
export interface ErrorReply {
  readonly kind?: PlatformErrorKind;
  readonly message: string;
}

export function errorReply(error: unknown): ErrorReply {
  if (error instanceof PlatformError) return { kind: error.kind, message: error.message };
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * The error `errorReply` described: a PlatformError of its kind where it had
 * one; without a kind it was a developer's fault on the other side.
 */
export function errorFromReply({ kind, message }: ErrorReply): Error {
  return kind ? new PlatformError(kind, message) : new Error(message);
}
