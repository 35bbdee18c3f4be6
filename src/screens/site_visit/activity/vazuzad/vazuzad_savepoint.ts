// What the VazUzad screen keeps in its savepoint: the area, the view, the
// remark, and its slots in order with their images. Slot names follow from
// their positions, and identities are made afresh when the screen is rebuilt.
import { nextListKey } from '@/app/list_keys';
import { limitText, REMARK_MAX_LENGTH } from '@/app/controls/grapheme_limit';
import {
  checkVersion,
  choice,
  fields,
  keptNames,
  keptOf,
  list,
  reopenAll,
  text,
  unreadableSavepoint,
  type Fields,
  type ScreenKind,
} from '@/app/savepoints/screen_kind';
import { maxImagesPerSlot, maxSlots, newSlot, permanentSlotCount, type Slots } from './slots';

export const viewTypes = Object.freeze(['Front View', 'Side View', 'Top View'] as const);

export interface VazUzadState {
  readonly area: string;
  readonly viewType: string;
  readonly remark: string;
  readonly slots: Slots;
}

/** The stored slots, each a list of kept images, two to four of them with at most five images each. */
function savedSlots(from: Fields): ReadonlyArray<readonly unknown[]> {
  const saved = list(from, 'slots', maxSlots);
  if (saved.length < permanentSlotCount) throw unreadableSavepoint('too few slots');
  return saved.map((kept) => {
    if (!Array.isArray(kept) || kept.length > maxImagesPerSlot) throw unreadableSavepoint('a slot');
    return kept as readonly unknown[];
  });
}

export const vazUzadKind: ScreenKind<VazUzadState> = {
  kind: 'vazUzad',
  version: 1,
  encode: (state) => ({
    area: state.area,
    viewType: state.viewType,
    remark: state.remark,
    slots: state.slots.map((slot) => keptOf(slot.images)),
  }),
  images(value, version) {
    checkVersion(vazUzadKind, version);
    return savedSlots(fields(value)).flatMap((kept) => keptNames(kept, 'a slot image'));
  },
  decode(value, version, reopen) {
    checkVersion(vazUzadKind, version);
    const from = fields(value);
    let missingImages = 0;
    const slots = savedSlots(from).map((kept, index) => {
      const { images, missing } = reopenAll(kept, 'a slot image', reopen);
      missingImages += missing;
      const slot = newSlot(nextListKey(), index);
      return { ...slot, images: images.map((image) => ({ key: nextListKey(), ...image })) };
    });
    return {
      state: {
        area: limitText(text(from, 'area')),
        viewType: choice(from, 'viewType', viewTypes),
        remark: limitText(text(from, 'remark'), REMARK_MAX_LENGTH),
        slots,
      },
      missingImages,
    };
  },
};
