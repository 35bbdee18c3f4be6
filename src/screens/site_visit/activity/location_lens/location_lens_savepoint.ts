// What the Vorezire Zovi screen keeps in its savepoint: the business profile,
// the remark and the last position fix with how good and how old it was (the
// map is drawn again around it).
import { limitText, REMARK_MAX_LENGTH } from '@/app/controls/grapheme_limit';
import {
  checkVersion,
  fields,
  flag,
  text,
  unreadableSavepoint,
  type Fields,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';
import type { LatLng } from '@/platform/map/definitions';
import type { FixQuality } from './fix_quality';

/** A fix as the screen keeps it; one kept by an earlier build has no quality. */
export interface KeptFix extends LatLng {
  readonly quality?: FixQuality;
}

export interface LocationLensState {
  readonly businessProfile: string;
  readonly remark: string;
  readonly fix: KeptFix | null;
}

function time(from: Fields, key: string): number {
  const value = from[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw unreadableSavepoint(`${key} is not a time`);
  }
  return value;
}

const QUALITY_KEYS = ['accuracy', 'takenAt', 'receivedAt', 'approximate'] as const;

function readQuality(from: Fields): FixQuality | undefined {
  // Written by a build that kept only the coordinates; any part of a quality must be all of it.
  if (!QUALITY_KEYS.some((key) => key in from)) return undefined;
  const { accuracy } = from;
  if (accuracy !== null && !(typeof accuracy === 'number' && accuracy >= 0 && accuracy < Infinity)) {
    throw unreadableSavepoint('accuracy is not a radius');
  }
  return {
    accuracy,
    takenAt: time(from, 'takenAt'),
    receivedAt: time(from, 'receivedAt'),
    approximate: flag(from, 'approximate'),
  };
}

function readFix(value: unknown): KeptFix | null {
  if (value === null) return null;
  const from = fields(value, 'fix');
  const { latitude, longitude } = from;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw unreadableSavepoint('fix is not a position');
  }
  const quality = readQuality(from);
  return quality ? { latitude, longitude, quality } : { latitude, longitude };
}

function writeFix(fix: KeptFix) {
  const { latitude, longitude, quality } = fix;
  if (!quality) return { latitude, longitude };
  const { accuracy, takenAt, receivedAt, approximate } = quality;
  return { latitude, longitude, accuracy, takenAt, receivedAt, approximate };
}

export const locationLensKind: ScreenKind<LocationLensState> = {
  kind: 'locationLens',
  version: 1,
  encode: (state) => ({
    businessProfile: state.businessProfile,
    remark: state.remark,
    fix: state.fix && writeFix(state.fix),
  }),
  images: () => [],
  decode(value, version) {
    checkVersion(locationLensKind, version);
    const from = fields(value);
    return {
      state: {
        businessProfile: limitText(text(from, 'businessProfile')),
        remark: limitText(text(from, 'remark'), REMARK_MAX_LENGTH),
        fix: readFix(from.fix),
      },
      missingImages: 0,
    };
  },
};
