// How good and how old a fix is, in the words shown under the coordinates.
// Six decimals of latitude and longitude suggest a precision of centimetres;
// a fix taken indoors, or with approximate permission only, can be kilometres
// off, and the officer must see that before keeping it as the business's place.
import type { PositionFix } from '@/platform/location/definitions';

/** What the screen keeps of a fix besides its coordinates. */
export type FixQuality = Pick<PositionFix, 'accuracy' | 'takenAt' | 'receivedAt' | 'approximate'>;

/** Past this radius a fix is too coarse to record a business by. */
export const COARSE_ACCURACY_M = 100;
/** Past this age, on arrival, a fix may be from somewhere else. */
export const STALE_AGE_MS = 2 * 60_000;
/** A fix younger than this on arrival is fresh: its age is not worth saying. */
export const AGE_SHOWN_AFTER_MS = 10_000;

export const LOW_ACCURACY_TEXT = 'Low accuracy: move outdoors and try again';

export interface QualityLine {
  /** The quality in words: "±12 m", "±2.4 km, 3 min old", "±1.2 km, approximate location only". */
  readonly text: string;
  /** Too coarse or too old to trust: shown in red with LOW_ACCURACY_TEXT. */
  readonly flagged: boolean;
}

/** "±12 m" up to 1,000 m, then kilometres: "±2.4 km", "±3 km", "±15 km". */
export function formatAccuracy(metres: number): string {
  const rounded = Math.max(1, Math.round(metres));
  if (rounded <= 1000) return `±${rounded} m`;
  const km = metres / 1000;
  // One decimal while it tells something, none once the kilometres are many.
  return `±${km < 10 ? Number(km.toFixed(1)) : Math.round(km)} km`;
}

/** "45 s old", "2 min old", "3 h old", "2 d old": whole units, rounded down. */
export function formatAge(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return `${seconds} s old`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min old`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h old`;
  return `${Math.floor(hours / 24)} d old`;
}

export function describeFixQuality(quality: FixQuality): QualityLine {
  // A fix stamped a moment ahead of the phone's clock (satellite time) is fresh, not negative.
  const age = Math.max(0, quality.receivedAt - quality.takenAt);
  const parts = [quality.accuracy === null ? 'accuracy unknown' : formatAccuracy(quality.accuracy)];
  if (age > AGE_SHOWN_AFTER_MS) parts.push(formatAge(age));
  if (quality.approximate) parts.push('approximate location only');
  const flagged = (quality.accuracy !== null && quality.accuracy > COARSE_ACCURACY_M) || age > STALE_AGE_MS;
  return { text: parts.join(', '), flagged };
}
