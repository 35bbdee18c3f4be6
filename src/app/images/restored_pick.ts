// Putting a restored photo back where it was headed (see
// platform/images/restored_photo.ts for when that happens). Before a picker
// opens, the screen's route and where the picture was headed are written to
// localStorage; on restore, the launcher reopens that route and the fresh
// screen takes the picture at its creation (takeRestoredPick). When the target
// is unknown the app says nothing: the user can still take the picture again.
import { useEffect, useRef } from 'react';
import { useNavigation } from '@/app/navigation';
import { isScreenRoute, type ScreenRoute } from '@/app/routes/screen_table';
import type { ImageFileRef, ImagePicker, ImageSource } from '@/platform/images/definitions';
import { onRestoredPhoto, type RestoredPhoto } from '@/platform/images/restored_photo';

/** Where a picked image was headed: the screen's route, and its slot or block where it has them. */
export interface PickTarget {
  readonly route: ScreenRoute;
  readonly slotIndex?: number;
  readonly block?: string;
}

export interface RestoredPick {
  readonly target: PickTarget;
  readonly ref: ImageFileRef;
}

export const PICK_TARGET_KEY = 'kestrovaNimbel.pickTarget';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function rememberPickTarget(target: PickTarget): void {
  try {
    storage()?.setItem(PICK_TARGET_KEY, JSON.stringify(target));
  } catch {
    // Storage full or refused: the pick still works, only a restore would not know its place.
  }
}

export function forgetPickTarget(): void {
  try {
    storage()?.removeItem(PICK_TARGET_KEY);
  } catch {
    // nothing kept, nothing to forget
  }
}

function isPickTarget(value: unknown): value is PickTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { route, slotIndex, block } = value as Record<string, unknown>;
  return (
    typeof route === 'string' &&
    isScreenRoute(route) &&
    (slotIndex === undefined || (Number.isInteger(slotIndex) && (slotIndex as number) >= 0)) &&
    (block === undefined || typeof block === 'string')
  );
}

function readPickTarget(): PickTarget | null {
  try {
    const text = storage()?.getItem(PICK_TARGET_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isPickTarget(value) ? value : null;
  } catch {
    return null;
  }
}

/** Asks the picker for one image, keeping its target on record while the picker is open. */
export async function pickImageFor(
  picker: ImagePicker,
  source: ImageSource,
  target: PickTarget,
): Promise<ImageFileRef | null> {
  rememberPickTarget(target);
  try {
    return await picker.pickImage(source);
  } finally {
    forgetPickTarget();
  }
}

/** The same picker, keeping `target` on record while each of its pickers is open. */
export function withPickTarget(picker: ImagePicker, target: PickTarget): ImagePicker {
  return {
    pickImage: (source) => pickImageFor(picker, source, target),
    release: (ref) => picker.release(ref),
    keepable: (ref) => picker.keepable(ref),
    reopen: (kept) => picker.reopen(kept),
    removeUnkept: (kept) => picker.removeUnkept(kept),
  };
}

let pending: RestoredPick | null = null;
let unrouted: RestoredPick | null = null;
const routeListeners = new Set<(pick: RestoredPick) => void>();

/**
 * Takes in a restored photo. A picture that has a known target waits for its
 * screen (answered); anything else is dropped without a word.
 */
export function acceptRestoredPhoto({ ref }: RestoredPhoto): RestoredPick | null {
  const target = readPickTarget();
  forgetPickTarget();
  if (!ref || !target) return null;
  const pick: RestoredPick = { target, ref };
  pending = pick;
  unrouted = pick;
  for (const listener of routeListeners) deliver(listener);
  return pick;
}

// Every restored photo is taken in here as it comes, whether or not the launcher shows yet.
onRestoredPhoto(acceptRestoredPhoto);

function deliver(listener: (pick: RestoredPick) => void): void {
  const pick = unrouted;
  if (!pick) return;
  unrouted = null;
  listener(pick);
}

/** The restored picture for a screen of this route, handed over once. */
export function takeRestoredPick(route: ScreenRoute): RestoredPick | null {
  if (!pending || pending.target.route !== route) return null;
  const pick = pending;
  pending = null;
  return pick;
}

/** Calls `listener` once for a restored picture that still needs its screen opened. */
export function onRestoredPick(listener: (pick: RestoredPick) => void): () => void {
  routeListeners.add(listener);
  deliver(listener);
  return () => routeListeners.delete(listener);
}

/** Used by the launcher, which stays at the bottom of the stack: reopens the screen a restored picture belongs to. */
export function useRestoredPickRoute(): void {
  const navigation = useNavigation();
  useEffect(() => onRestoredPick((pick) => navigation.push(pick.target.route)), [navigation]);
}

/**
 * Used by a screen that picks images: when it was opened for a restored
 * picture, `deliver` gets that picture once, right after the screen is created.
 */
export function useRestoredPick(route: ScreenRoute, deliver: (pick: RestoredPick) => void): void {
  const latest = useRef(deliver);
  useEffect(() => {
    latest.current = deliver;
  });
  useEffect(() => {
    const pick = takeRestoredPick(route);
    if (pick) latest.current(pick);
  }, [route]);
}

/** Forgets any restored picture (tests). */
export function resetRestoredPicks(): void {
  pending = null;
  unrouted = null;
  routeListeners.clear();
}
