// What the Vorezire Zovi screen keeps in its savepoint: the business profile,
// the remark and the last position fix (the map is drawn again around it).
import {
  checkVersion,
  fields,
  text,
  UnreadableSavepoint,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';
import type { LatLng } from '@/platform/map/definitions';

export interface LocationLensState {
  readonly businessProfile: string;
  readonly remark: string;
  readonly fix: LatLng | null;
}

function readFix(value: unknown): LatLng | null {
  if (value === null) return null;
  const { latitude, longitude } = fields(value, 'fix');
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new UnreadableSavepoint('fix is not a position');
  }
  return { latitude, longitude };
}

export const locationLensKind: ScreenKind<LocationLensState> = {
  kind: 'locationLens',
  version: 1,
  encode: (state) => ({
    businessProfile: state.businessProfile,
    remark: state.remark,
    fix: state.fix && { latitude: state.fix.latitude, longitude: state.fix.longitude },
  }),
  decode(value, version) {
    checkVersion(locationLensKind, version);
    const from = fields(value);
    return {
      state: {
        businessProfile: text(from, 'businessProfile'),
        remark: text(from, 'remark'),
        fix: readFix(from.fix),
      },
      missingImages: 0,
    };
  },
};
