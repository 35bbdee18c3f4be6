// What the DidiZezez screen keeps in its savepoint: each block's image and
// declared type, whether the match result shows, and the remark.
import type { ImageFileRef } from '@/platform/images/definitions';
import { limitText, REMARK_MAX_LENGTH } from '@/app/controls/grapheme_limit';
import {
  checkVersion,
  choice,
  fields,
  flag,
  keptImage,
  text,
  type Fields,
  type ReopenImage,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';

export const imageTypes = Object.freeze([
  'Aadhaar Front',
  'Aadhaar Back',
  'PAN',
  'Passport',
  'Selfie',
] as const);

export interface DidiZezezState {
  readonly firstImage: ImageFileRef | null;
  readonly secondImage: ImageFileRef | null;
  readonly firstImageType: string;
  readonly secondImageType: string;
  /** The match result shows; only ever with both images there. */
  readonly showResult: boolean;
  readonly remark: string;
}

const BLOCKS = ['firstImage', 'secondImage'] as const;

function reopenBlock(
  from: Fields,
  key: string,
  reopen: ReopenImage,
): { ref: ImageFileRef | null; missing: number } {
  const kept = keptImage(from[key], key);
  if (kept === null) return { ref: null, missing: 0 };
  const ref = reopen(kept);
  return { ref, missing: ref === null ? 1 : 0 };
}

export const didiZezezKind: ScreenKind<DidiZezezState> = {
  kind: 'didiZezez',
  version: 1,
  encode: (state, keep) => ({
    firstImage: state.firstImage === null ? null : keep(state.firstImage),
    secondImage: state.secondImage === null ? null : keep(state.secondImage),
    firstImageType: state.firstImageType,
    secondImageType: state.secondImageType,
    showResult: state.showResult,
    remark: state.remark,
  }),
  images(value, version) {
    checkVersion(didiZezezKind, version);
    const from = fields(value);
    return BLOCKS.flatMap((key) => keptImage(from[key], key) ?? []);
  },
  decode(value, version, reopen) {
    checkVersion(didiZezezKind, version);
    const from = fields(value);
    const first = reopenBlock(from, 'firstImage', reopen);
    const second = reopenBlock(from, 'secondImage', reopen);
    return {
      state: {
        firstImage: first.ref,
        secondImage: second.ref,
        firstImageType: choice(from, 'firstImageType', imageTypes),
        secondImageType: choice(from, 'secondImageType', imageTypes),
        // A result compares two images; with one gone there is nothing to show.
        showResult: flag(from, 'showResult') && first.ref !== null && second.ref !== null,
        remark: limitText(text(from, 'remark'), REMARK_MAX_LENGTH),
      },
      missingImages: first.missing + second.missing,
    };
  },
};
