// The image slots of the VazUzad screen as pure rules: each returns the new
// slot list (the same list when nothing changes) and the images that left it,
// so that the screen can release them.
import type { PickedImage } from '@/platform/images/definitions';

export const maxImagesPerSlot = 5;
export const maxSlots = 4;
export const permanentSlotCount = 2;

/** One image of a slot. `key` tells apart two entries of the same file. */
export interface SlotImage extends PickedImage {
  readonly key: number;
}

/** A slot of images; `id` is its identity, kept while it moves and is renamed. */
export interface ImageSlot {
  readonly id: number;
  readonly name: string;
  readonly images: readonly SlotImage[];
}

export type Slots = readonly ImageSlot[];

export interface SlotChange {
  readonly slots: Slots;
  /** Images that are no longer in any slot. */
  readonly dropped: readonly PickedImage[];
}

export function slotName(index: number): string {
  return `Slot ${index + 1}`;
}

export function newSlot(id: number, index: number): ImageSlot {
  return { id, name: slotName(index), images: [] };
}

export function initialSlots(nextId: () => number): Slots {
  return [newSlot(nextId(), 0), newSlot(nextId(), 1)];
}

/** Names every slot after its 1-based position. */
export function renameSlots(slots: Slots): Slots {
  return slots.map((slot, i) => (slot.name === slotName(i) ? slot : { ...slot, name: slotName(i) }));
}

/** Appends an empty slot while there are fewer than four. */
export function addSlot(slots: Slots, id: number): Slots {
  if (slots.length >= maxSlots) return slots;
  return renameSlots([...slots, newSlot(id, slots.length)]);
}

/** Removes the slot at a 0-based position from the third on, with its images. */
export function deleteSlot(slots: Slots, index: number): SlotChange {
  const slot = slots[index];
  if (index < permanentSlotCount || !slot) return { slots, dropped: [] };
  return {
    slots: renameSlots(slots.filter((_, i) => i !== index)),
    dropped: slot.images,
  };
}

/**
 * A picked image arriving for the slot with `slotId`, wherever that slot is by
 * now. It is dropped when the slot is full or no longer exists.
 */
export function addPickedImage(slots: Slots, slotId: number, image: SlotImage): SlotChange {
  const slot = slots.find((s) => s.id === slotId);
  if (!slot || slot.images.length >= maxImagesPerSlot) return { slots, dropped: [image] };
  return {
    slots: slots.map((s) => (s === slot ? { ...s, images: [...s.images, image] } : s)),
    dropped: [],
  };
}

/** Takes one image entry out of its slot; the others keep their order. */
export function removeImage(slots: Slots, slotId: number, imageKey: number): SlotChange {
  const slot = slots.find((s) => s.id === slotId);
  const image = slot?.images.find((i) => i.key === imageKey);
  if (!slot || !image) return { slots, dropped: [] };
  return {
    slots: slots.map((s) => (s === slot ? { ...s, images: s.images.filter((i) => i !== image) } : s)),
    dropped: [image],
  };
}

export function slotTitle(slot: ImageSlot): string {
  return `${slot.name} (${slot.images.length}/${maxImagesPerSlot})`;
}
