// What the DizezOdu screen keeps in its savepoint: its logged images in order
// and the remark.
import { nextListKey } from '@/app/list_keys';
import { limitText, REMARK_MAX_LENGTH } from '@/app/controls/grapheme_limit';
import {
  checkVersion,
  fields,
  keptNames,
  keptOf,
  list,
  reopenAll,
  text,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';
import type { LoggedImage } from './photo_log';

export interface DizezOduState {
  readonly images: readonly LoggedImage[];
  readonly remark: string;
}

export const dizezOduKind: ScreenKind<DizezOduState> = {
  kind: 'dizezOdu',
  version: 1,
  encode: (state) => ({
    images: keptOf(state.images),
    remark: state.remark,
  }),
  images(value, version) {
    checkVersion(dizezOduKind, version);
    return keptNames(list(fields(value), 'images'), 'a logged image');
  },
  decode(value, version, reopen) {
    checkVersion(dizezOduKind, version);
    const from = fields(value);
    const { images, missing } = reopenAll(list(from, 'images'), 'a logged image', reopen);
    return {
      state: {
        images: images.map((image) => ({ key: nextListKey(), ...image })),
        remark: limitText(text(from, 'remark'), REMARK_MAX_LENGTH),
      },
      missingImages: missing,
    };
  },
};
