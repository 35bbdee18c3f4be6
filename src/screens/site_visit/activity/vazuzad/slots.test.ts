import { describe, expect, it } from 'vitest';
import {
  addPickedImage,
  addSlot,
  deleteSlot,
  initialSlots,
  removeImage,
  renameSlots,
  slotTitle,
  type ImageSlot,
  type SlotChange,
  type Slots,
} from './slots';

/** Slots written compactly: [id, [refs...]] in order; names come from positions. */
function slotsOf(...layout: Array<readonly [number, readonly string[]]>): Slots {
  let key = 100;
  return renameSlots(
    layout.map(([id, refs]) => ({
      id,
      name: '?',
      images: refs.map((ref) => ({ key: key++, ref, kept: ref })),
    })),
  );
}

const pick = (key: number, ref: string) => ({ key, ref, kept: ref });
/** The references of the images a change dropped, in order. */
const refsOf = (dropped: SlotChange['dropped']) => dropped.map((image) => image.ref);

function view(slots: Slots) {
  return slots.map((s) => [s.id, s.name, s.images.map((i) => i.ref)]);
}

describe('adding and deleting slots', () => {
  it('starts with Slot 1 and Slot 2, both empty', () => {
    let id = 0;
    const slots = initialSlots(() => ++id);
    expect(view(slots)).toEqual([
      [1, 'Slot 1', []],
      [2, 'Slot 2', []],
    ]);
    expect(slots.map(slotTitle)).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)']);
  });

  it('adds up to four slots and no fifth', () => {
    let slots = slotsOf([1, []], [2, []]);
    slots = addSlot(slots, 3);
    slots = addSlot(slots, 4);
    expect(slots.map((s) => s.name)).toEqual(['Slot 1', 'Slot 2', 'Slot 3', 'Slot 4']);
    expect(addSlot(slots, 5)).toBe(slots);
  });

  it.each([
    [
      'Slot 3 of four: Slot 4 moves up with its images',
      2,
      [
        [1, 'Slot 1', ['a']],
        [2, 'Slot 2', []],
        [4, 'Slot 3', ['d1', 'd2']],
      ],
      ['c'],
    ],
    [
      'Slot 4 of four',
      3,
      [
        [1, 'Slot 1', ['a']],
        [2, 'Slot 2', []],
        [3, 'Slot 3', ['c']],
      ],
      ['d1', 'd2'],
    ],
  ])('deleting %s', (_case, index, expected, dropped) => {
    const slots = slotsOf([1, ['a']], [2, []], [3, ['c']], [4, ['d1', 'd2']]);
    const change = deleteSlot(slots, index);
    expect(view(change.slots)).toEqual(expected);
    expect(refsOf(change.dropped)).toEqual(dropped);
  });

  it.each([0, 1, 4, -1])('refuses to delete the slot at position %i', (index) => {
    const slots = slotsOf([1, ['a']], [2, ['b']], [3, []], [4, []]);
    const change = deleteSlot(slots, index);
    expect(change.slots).toBe(slots);
    expect(change.dropped).toEqual([]);
  });
});

describe('picked images', () => {
  it.each<[string, Slots, number, string[][] | null]>([
    ['goes to the end of an empty slot', slotsOf([1, []], [2, []]), 2, [[], ['new']]],
    ['goes after the images already there', slotsOf([1, ['a', 'b']], [2, []]), 1, [['a', 'b', 'new'], []]],
    [
      'is taken by a slot holding four',
      slotsOf([1, ['a', 'b', 'c', 'd']], [2, []]),
      1,
      [['a', 'b', 'c', 'd', 'new'], []],
    ],
    ['is dropped by a full slot', slotsOf([1, ['a', 'b', 'c', 'd', 'e']], [2, []]), 1, null],
    ['is dropped when its slot was deleted', slotsOf([1, []], [2, []]), 3, null],
  ])('a pick %s', (_case, slots, target, expected) => {
    const change = addPickedImage(slots, target, pick(9, 'new'));
    if (expected === null) {
      expect(change.slots).toBe(slots);
      expect(refsOf(change.dropped)).toEqual(['new']);
    } else {
      expect(change.slots.map((s) => s.images.map((i) => i.ref))).toEqual(expected);
      expect(change.dropped).toEqual([]);
    }
  });

  it('lands in its slot after that slot moved up and was renamed', () => {
    // The pick was started for Slot 4 (id 4); Slot 3 was deleted meanwhile.
    const before = slotsOf([1, []], [2, []], [3, ['c']], [4, ['d']]);
    const moved = deleteSlot(before, 2).slots;
    const change = addPickedImage(moved, 4, pick(9, 'new'));
    expect(view(change.slots)).toEqual([
      [1, 'Slot 1', []],
      [2, 'Slot 2', []],
      [4, 'Slot 3', ['d', 'new']],
    ]);
  });

  it('checks the five-image limit against the slot as it is when the answer arrives', () => {
    let slots = slotsOf([1, ['a', 'b', 'c', 'd']], [2, []]);
    // Two picks started while the slot held four: the first fills it, the second is dropped.
    const first = addPickedImage(slots, 1, pick(10, 'p1'));
    slots = first.slots;
    const second = addPickedImage(slots, 1, pick(11, 'p2'));
    expect(refsOf(second.dropped)).toEqual(['p2']);
    expect(slotTitle(second.slots[0] as ImageSlot)).toBe('Slot 1 (5/5)');
  });
});

describe('removing an image', () => {
  it('removes the middle one of three, keeping the order of the others', () => {
    const slots = slotsOf([1, ['a', 'b', 'c']], [2, []]);
    const middle = slots[0]?.images[1]?.key ?? -1;
    const change = removeImage(slots, 1, middle);
    expect(change.slots[0]?.images.map((i) => i.ref)).toEqual(['a', 'c']);
    expect(slotTitle(change.slots[0] as ImageSlot)).toBe('Slot 1 (2/5)');
    expect(refsOf(change.dropped)).toEqual(['b']);
  });

  it('keeps the other entry when the same file was picked twice', () => {
    let slots = slotsOf([1, []], [2, []]);
    slots = addPickedImage(slots, 1, pick(1, 'same')).slots;
    slots = addPickedImage(slots, 1, pick(2, 'same')).slots;
    expect(slots[0]?.images.map((i) => i.ref)).toEqual(['same', 'same']);
    const change = removeImage(slots, 1, 1);
    expect(change.slots[0]?.images).toEqual([{ key: 2, ref: 'same', kept: 'same' }]);
    expect(refsOf(change.dropped)).toEqual(['same']);
  });

  it('changes nothing for an entry that is already gone', () => {
    const slots = slotsOf([1, ['a']], [2, []]);
    expect(removeImage(slots, 1, 999).slots).toBe(slots);
    expect(removeImage(slots, 7, 100).slots).toBe(slots);
  });
});
