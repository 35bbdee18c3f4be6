// How one kind of screen writes its state into a savepoint and reads it back.
// Each kind is a set of pure rules with a version: what a savepoint holds is
// plain JSON, an image appears in it as its kept name (PickedImage.kept, which
// the image carries in the screen's state), and reading checks every field,
// so that a savepoint damaged on disk, or written by a newer build, is left
// out rather than half-read into a screen.
import { PlatformError } from '@/platform/errors';
import type { ImageFileRef, PickedImage } from '@/platform/images/definitions';

/** The reference of a kept image in this run, or null when its file is gone. */
export type ReopenImage = (kept: string) => ImageFileRef | null;

export interface Decoded<S> {
  readonly state: S;
  /** Images the savepoint named whose files are gone; they are left out of `state`. */
  readonly missingImages: number;
}

/**
 * Its rules are methods, which TypeScript checks both ways, so a kind of any
 * state stands among others as a `ScreenKind<unknown>` (a table of kinds, a
 * restore that reads any kind) without a cast.
 */
export interface ScreenKind<S> {
  /** Names the kind in its savepoints; never given to another shape of state. */
  readonly kind: string;
  /** The version of the shape `encode` writes. A savepoint of a later version is not read. */
  readonly version: number;
  /** The state as plain JSON. Images that nothing durable backs (no kept name) are left out. */
  encode(state: S): unknown;
  /**
   * The kept images that what `encode` wrote names, at `version`: exactly the
   * names `decode` asks `reopen` for, so that the restore opens each of them
   * before it reads any state. Throws an unreadableSavepoint where the images'
   * fields cannot be read.
   */
  images(value: unknown, version: number): readonly string[];
  /**
   * The state back from what `encode` wrote, at `version` (this kind's or an
   * earlier one). Throws an unreadableSavepoint for anything else.
   */
  decode(value: unknown, version: number, reopen: ReopenImage): Decoded<S>;
}

/** A record that cannot be read back: the savepoint store's 'unreadable' failure. */
export function unreadableSavepoint(what: string): PlatformError<'unreadable'> {
  return new PlatformError('unreadable', `The savepoint cannot be read: ${what}`);
}

export type Fields = Readonly<Record<string, unknown>>;

export function fields(value: unknown, what = 'state'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw unreadableSavepoint(`${what} is not a record`);
  }
  return value as Fields;
}

export function text(from: Fields, key: string): string {
  const value = from[key];
  if (typeof value !== 'string') throw unreadableSavepoint(`${key} is not a text`);
  return value;
}

export function flag(from: Fields, key: string): boolean {
  const value = from[key];
  if (typeof value !== 'boolean') throw unreadableSavepoint(`${key} is not a flag`);
  return value;
}

/** One of `options`, or '' for a choice not made yet. */
export function choice<T extends string>(from: Fields, key: string, options: readonly T[]): T | '' {
  const value = text(from, key);
  if (value !== '' && !(options as readonly string[]).includes(value)) {
    throw unreadableSavepoint(`${key} is not one of its options`);
  }
  return value as T | '';
}

export function list(from: Fields, key: string, maxLength = Infinity): readonly unknown[] {
  const value = from[key];
  if (!Array.isArray(value) || value.length > maxLength) throw unreadableSavepoint(`${key} is not a list`);
  return value;
}

/** A kept image name from a savepoint (as `encode` wrote it), or null where there was none. */
export function keptImage(value: unknown, key: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || value === '') throw unreadableSavepoint(`${key} is not an image`);
  return value;
}

/** The kept image names of a list, in order; every entry must be one. */
export function keptNames(kept: readonly unknown[], key: string): string[] {
  return kept.map((value) => {
    const name = keptImage(value, key);
    if (name === null) throw unreadableSavepoint(`${key} holds an empty entry`);
    return name;
  });
}

/**
 * Reads the kept images of a list, in order, leaving out the ones that are
 * gone; answers the images and how many were left out.
 */
export function reopenAll(
  kept: readonly unknown[],
  key: string,
  reopen: ReopenImage,
): { images: PickedImage[]; missing: number } {
  const images: PickedImage[] = [];
  let missing = 0;
  for (const name of keptNames(kept, key)) {
    const ref = reopen(name);
    if (ref === null) missing++;
    else images.push({ ref, kept: name });
  }
  return { images, missing };
}

/** The kept names of `images`, in order, leaving out the ones nothing durable backs. */
export function keptOf(images: readonly PickedImage[]): string[] {
  return images.flatMap(({ kept }) => (kept === null ? [] : [kept]));
}

/** A savepoint of a version this build does not know. */
export function checkVersion(kind: ScreenKind<unknown>, version: number): void {
  if (!Number.isInteger(version) || version < 1 || version > kind.version) {
    throw unreadableSavepoint(`${kind.kind} version ${version} is not known to this build`);
  }
}
