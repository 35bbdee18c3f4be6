// Where the phone was when a photo was picked or a recording stopped. A
// picked photo's own GPS tags are usually gone (Android's photo picker strips
// them), so the app records its own: the last fix when it is fresh, else one
// taken then, but only where the permission is granted already, since no
// capture screen asks for the location.
import type { LocationPermission, PositionFix } from '@/platform/location/definitions';
import { isoWithOffset } from './chain';
import type { EvidencePosition } from './definitions';

/** A fix older than this is not where the phone is now. */
export const FRESH_FIX_MS = 2 * 60_000;

export interface PositionSources {
  /** The last fix the app took, if any. */
  readonly lastFix: PositionFix | null;
  readonly now: number;
  /** The permission as it stands; must show no prompt. */
  checkPermission(): Promise<LocationPermission>;
  /** One fix, asked only when the permission is granted. */
  takeFix(): Promise<PositionFix>;
}

const granted = (permission: LocationPermission) => permission === 'whileInUse' || permission === 'always';

/** `fix` as evidence, aged at `at`. */
export function evidencePosition(fix: PositionFix, at: number): EvidencePosition {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    fixAt: isoWithOffset(fix.takenAt),
    ageSeconds: Math.max(0, Math.round((at - fix.takenAt) / 1000)),
  };
}

/**
 * The position at capture: the last fix if it is younger than FRESH_FIX_MS;
 * otherwise a fix taken now, if the permission is granted already; otherwise
 * null ("no position"). A failed check or fix is "no position" too: the
 * capture is logged all the same.
 */
export async function positionAtCapture(sources: PositionSources): Promise<EvidencePosition | null> {
  const { lastFix, now } = sources;
  if (lastFix && now - lastFix.takenAt < FRESH_FIX_MS && lastFix.takenAt <= now + FRESH_FIX_MS) {
    return evidencePosition(lastFix, now);
  }
  try {
    if (!granted(await sources.checkPermission())) return null;
    const fix = await sources.takeFix();
    return evidencePosition(fix, Math.max(now, fix.takenAt));
  } catch {
    return null;
  }
}
