// Putting a restored photo back where it was headed (see
// platform/images/restored_photo.ts for when that happens). Before a picker
// opens, the screen's route, its stack entry and where the picture was headed
// are written to localStorage (pick.ts). Opening the camera sends the app to the
// background, which writes the savepoint, so on restore the app lays that very
// screen back with all it held, and the picture goes to it. Without such a
// screen (no savepoint, or one kept from before) the launcher reopens the
// route and the fresh screen takes the picture at its creation. When the
// target is unknown the app says nothing: the user can still take the picture
// again.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation, useStackEntry } from '@/app/navigation';
import { SavepointScopeContext } from '@/app/savepoints/savepoint_scope';
import type { ScreenRoute } from '@/app/routes/route_types';
import type { PickedImage, RestoredPhoto, RestoredPhotos } from '@/platform/images/definitions';
import { forgetPickTarget, readPickTarget, type PickTarget } from './pick';

export interface RestoredPick {
  readonly target: PickTarget;
  readonly image: PickedImage;
}

/** Where the app's restored pictures wait for their screens; one per app. */
export interface RestoredPicks {
  /**
   * Takes in a restored photo. A picture that has a known target waits for its
   * screen (answered); anything else is dropped without a word.
   */
  accept(photo: RestoredPhoto): RestoredPick | null;
  /** The restored picture for a screen of this route, handed over once. */
  take(route: ScreenRoute): RestoredPick | null;
  /** Calls `listener` once for a restored picture that still needs its screen opened. */
  onRestoredPick(listener: (pick: RestoredPick) => void): () => void;
  /** Hands `pick` to the laid-back screen `screen`, now or as soon as it is there to take it. */
  addressTo(screen: string, pick: RestoredPick): void;
  /** Calls `listener` with each picture handed to the laid-back screen `screen`. */
  onPickFor(screen: string, listener: (pick: RestoredPick) => void): () => void;
}

export function createRestoredPicks(): RestoredPicks {
  let pending: RestoredPick | null = null;
  let unrouted: RestoredPick | null = null;
  const routeListeners = new Set<(pick: RestoredPick) => void>();
  /** Pictures handed to a screen laid back by the savepoint, by its entry, until it takes them. */
  const addressed = new Map<string, RestoredPick>();
  const screenListeners = new Map<string, (pick: RestoredPick) => void>();

  const deliver = (listener: (pick: RestoredPick) => void) => {
    const pick = unrouted;
    if (!pick) return;
    unrouted = null;
    listener(pick);
  };

  return {
    accept({ image }) {
      const target = readPickTarget();
      forgetPickTarget();
      if (!image || !target) return null;
      const pick: RestoredPick = { target, image };
      pending = pick;
      unrouted = pick;
      for (const listener of routeListeners) deliver(listener);
      return pick;
    },
    take(route) {
      if (!pending || pending.target.route !== route) return null;
      const pick = pending;
      pending = null;
      return pick;
    },
    onRestoredPick(listener) {
      routeListeners.add(listener);
      deliver(listener);
      return () => routeListeners.delete(listener);
    },
    addressTo(screen, pick) {
      if (pending === pick) pending = null;
      const listener = screenListeners.get(screen);
      if (listener) listener(pick);
      else addressed.set(screen, pick);
    },
    onPickFor(screen, listener) {
      screenListeners.set(screen, listener);
      const waiting = addressed.get(screen);
      if (waiting) {
        addressed.delete(screen);
        listener(waiting);
      }
      return () => {
        if (screenListeners.get(screen) === listener) screenListeners.delete(screen);
      };
    },
  };
}

const RestoredPicksContext = createContext<RestoredPicks | null>(null);

/**
 * Takes in every restored photo of `photos` as it comes, whether or not the
 * launcher shows yet, and keeps the pictures for the screens below.
 */
export function RestoredPicksProvider({
  photos,
  picks: given,
  children,
}: {
  photos: RestoredPhotos;
  /** The app makes its own; tests may pass one to look into. */
  picks?: RestoredPicks;
  children: ReactNode;
}) {
  const [picks] = useState(() => given ?? createRestoredPicks());
  useEffect(() => photos.onRestoredPhoto((photo) => void picks.accept(photo)), [photos, picks]);
  return <RestoredPicksContext.Provider value={picks}>{children}</RestoredPicksContext.Provider>;
}

function useRestoredPicks(): RestoredPicks {
  const picks = useContext(RestoredPicksContext);
  if (!picks) throw new Error('Restored picks need a RestoredPicksProvider');
  return picks;
}

/**
 * Used by the launcher, which stays at the bottom of the stack: gives a
 * restored picture to the screen the savepoint laid back for it, or else
 * reopens the screen's route. A target whose route `isRoute` does not know
 * (written by another build) is dropped without a word.
 */
export function useRestoredPickRoute(isRoute: (name: string) => name is ScreenRoute): void {
  const navigation = useNavigation();
  const scope = useContext(SavepointScopeContext);
  const picks = useRestoredPicks();
  useEffect(
    () =>
      picks.onRestoredPick((pick) => {
        if (!isRoute(pick.target.route)) return;
        const screen = pick.target.screen;
        if (!scope || screen === undefined) {
          navigation.push(pick.target.route);
          return;
        }
        void scope.laidBack.then((screens) => {
          if (screens.has(screen)) picks.addressTo(screen, pick);
          else navigation.push(pick.target.route);
        });
      }),
    [navigation, scope, isRoute, picks],
  );
}

/**
 * Used by a screen that picks images: `deliver` gets, once, a picture
 * restored for it: right after a fresh screen was opened for the picture, or
 * whenever one comes for this very screen after the savepoint laid it back.
 */
export function useRestoredPick(route: ScreenRoute, deliver: (pick: RestoredPick) => void): void {
  const entry = useStackEntry();
  const picks = useRestoredPicks();
  const latest = useRef(deliver);
  useEffect(() => {
    latest.current = deliver;
  });
  useEffect(() => {
    // A laid-back screen was there before: a picture for its route may be another screen's.
    if (entry?.laidBack) return;
    const pick = picks.take(route);
    if (pick) latest.current(pick);
  }, [route, entry, picks]);
  useEffect(() => {
    if (!entry?.laidBack) return;
    return picks.onPickFor(entry.id, (pick) => latest.current(pick));
  }, [entry, picks]);
}
