// What the DidiZezez screen keeps in its savepoint: each block's image and
// declared type, whether the match result shows, and the remark.
import type { PickedImage } from '@/platform/images/definitions';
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
  readonly firstImage: PickedImage | null;
  readonly secondImage: PickedImage | null;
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
): { image: PickedImage | null; missing: number } {
  const kept = keptImage(from[key], key);
  if (kept === null) return { image: null, missing: 0 };
  const ref = reopen(kept);
  return ref === null ? { image: null, missing: 1 } : { image: { ref, kept }, missing: 0 };
}

export const didiZezezKind: ScreenKind<DidiZezezState> = {
  kind: 'didiZezez',
  version: 1,
  encode: (state) => ({
    firstImage: state.firstImage?.kept ?? null,
    secondImage: state.secondImage?.kept ?? null,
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
        firstImage: first.image,
        secondImage: second.image,
        firstImageType: choice(from, 'firstImageType', imageTypes),
        secondImageType: choice(from, 'secondImageType', imageTypes),
        // A result compares two images; with one gone there is nothing to show.
        showResult: flag(from, 'showResult') && first.image !== null && second.image !== null,
        remark: limitText(text(from, 'remark'), REMARK_MAX_LENGTH),
      },
      missingImages: first.missing + second.missing,
    };
  },
};
