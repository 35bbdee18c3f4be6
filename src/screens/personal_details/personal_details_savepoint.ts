// What the Personal Details screen keeps in its savepoint: its six texts (the
// date of birth as the field shows it) and the chosen gender.
import { GENDER_OPTIONS, type Gender } from '@/app/controls/app_gender_selector';
import { limitText } from '@/app/controls/grapheme_limit';
import {
  checkVersion,
  choice,
  fields,
  text,
  unreadableSavepoint,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';

export interface PersonalDetailsState {
  readonly aadhar: string;
  readonly pan: string;
  readonly dob: string;
  readonly gender: Gender;
  readonly address: string;
  readonly years: string;
  readonly pincode: string;
}

const TEXTS = ['aadhar', 'pan', 'dob', 'address', 'years', 'pincode'] as const;

export const personalDetailsKind: ScreenKind<PersonalDetailsState> = {
  kind: 'personalDetails',
  version: 1,
  encode: (state) => ({ ...state }),
  images: () => [],
  decode(value, version) {
    checkVersion(personalDetailsKind, version);
    const from = fields(value);
    const gender = choice(from, 'gender', GENDER_OPTIONS);
    if (gender === '') throw unreadableSavepoint('no gender is chosen');
    const texts = Object.fromEntries(TEXTS.map((key) => [key, limitText(text(from, key))])) as Record<
      (typeof TEXTS)[number],
      string
    >;
    return { state: { ...texts, gender }, missingImages: 0 };
  },
};
