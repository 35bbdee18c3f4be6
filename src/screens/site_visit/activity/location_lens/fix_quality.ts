// How good and how old a fix is, in the words shown under the coordinates.
// Six decimals of latitude and longitude suggest a precision of centimetres;
// a fix taken indoors, or with approximate permission only, can be kilometres
// off, and the officer must see that before keeping it as the business's place.
// A fix also ages while it stays on screen, and one laid back after the app
// was ended may be a day old: its age is read against the clock as the line is
// drawn, not only as it arrived.
import type { PositionFix } from '@/platform/location/definitions';

/** What the screen keeps of a fix besides its coordinates. */
export type FixQuality = Pick<PositionFix, 'accuracy' | 'takenAt' | 'receivedAt' | 'approximate'>;

/** Past this radius a fix is too coarse to record a business by. */
export const COARSE_ACCURACY_M = 100;
/** Past this age a fix may be from somewhere else. */
export const STALE_AGE_MS = 2 * 60_000;
/** A fix younger than this is fresh: its age is not worth saying. */
export const AGE_SHOWN_AFTER_MS = 10_000;
/** How often, at most, the line is drawn again while it shows. */
export const REDRAW_EVERY_MS = 10_000;

export const LOW_ACCURACY_TEXT = 'Low accuracy: move outdoors and try again';

export interface QualityLine {
  /** The quality in words: "±12 m", "±2.4 km, 3 min old", "±1.2 km, approximate location only". */
  readonly text: string;
  /** Too coarse, of no known accuracy, or too old to trust: shown in red with LOW_ACCURACY_TEXT. */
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

/** "45 s old", "2 min old", "3 h old", "1 day old", "2 days old": whole units, rounded down. */
export function formatAge(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return `${seconds} s old`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min old`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h old`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} old`;
}

/**
 * How old the fix is at `now`: its age on arrival, as the platform's time and
 * the arrival tell it, and the time since, on the phone's own clock. Neither
 * part counts below zero: a fix stamped a moment ahead of the phone's clock
 * (satellite time) arrived fresh, and a clock set back since does not make it
 * younger than it came.
 */
export function fixAge(quality: FixQuality, now: number): number {
  return Math.max(0, quality.receivedAt - quality.takenAt) + Math.max(0, now - quality.receivedAt);
}

/**
 * A radius that tells how far off the fix may be. A platform that gives none
 * gives null; 0, below 0 or not a number is no radius either, and 0 is how a
 * mock location provider often shows itself.
 */
function knownAccuracy(accuracy: number | null): accuracy is number {
  return accuracy !== null && Number.isFinite(accuracy) && accuracy > 0;
}

export function describeFixQuality(quality: FixQuality, now: number): QualityLine {
  const age = fixAge(quality, now);
  const { accuracy } = quality;
  const known = knownAccuracy(accuracy);
  const parts = [known ? formatAccuracy(accuracy) : 'accuracy unknown'];
  if (age > AGE_SHOWN_AFTER_MS) parts.push(formatAge(age));
  if (quality.approximate) parts.push('approximate location only');
  const flagged = !known || accuracy > COARSE_ACCURACY_M || age > STALE_AGE_MS;
  return { text: parts.join(', '), flagged };
}

/**
 * How long after `now` to draw the line again. The redraws fall 1 ms past
 * 10 s of age and every REDRAW_EVERY_MS after it, so the age first shows, and
 * the line turns red past 2 minutes, at the redraw that crosses those edges,
 * not up to 10 s late; a minute, an hour or a day turns at most 10 s late.
 */
export function nextRedrawIn(quality: FixQuality, now: number): number {
  const age = fixAge(quality, now);
  if (age <= AGE_SHOWN_AFTER_MS) return AGE_SHOWN_AFTER_MS + 1 - age;
  return REDRAW_EVERY_MS - ((age - AGE_SHOWN_AFTER_MS - 1) % REDRAW_EVERY_MS);
}
