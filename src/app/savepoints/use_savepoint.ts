// A screen's side of its savepoint: the state it is rebuilt from, when the app
// was ended while it was open, and the keeping of its state as it changes.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStackEntry } from '@/app/navigation';
import type { RestoredState } from './restore';
import { SavepointScopeContext } from './savepoint_scope';
import type { ScreenKind } from './screen_kind';

function restoredOf(restored: unknown, kind: ScreenKind<unknown>): RestoredState | undefined {
  const state = restored as RestoredState | undefined;
  return state?.kind === kind.kind ? state : undefined;
}

/**
 * The state of `kind` this screen is rebuilt from after the app was ended,
 * or undefined for a screen pushed in this run. It stays the same for the
 * screen's life: use it for initial values only.
 */
export function useRestoredState<S>(kind: ScreenKind<S>): S | undefined {
  const entry = useStackEntry();
  const [restored] = useState(
    () => restoredOf(entry?.restored, kind as ScreenKind<unknown>)?.state as S | undefined,
  );
  return restored;
}

/** Whether two states hold the same values, field by field (a list or a record inside counts by identity). */
function sameState(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Keeps this screen's state, of `kind`, in its savepoint. `read` answers the
 * state as it is when it is called. After every render the hook reads it and
 * compares it with what it read last, so any field that changed with a
 * render is written within a second, with no list of fields to keep up. State
 * that changes without a render (a form library's uncontrolled fields) calls
 * the returned `changed`. Outside the app's stack (component tests) it keeps
 * nothing.
 */
export function useKeepSavepoint<S>(kind: ScreenKind<S>, read: () => S): () => void {
  const entry = useStackEntry();
  const scope = useContext(SavepointScopeContext);
  const latestRead = useRef(read);
  useLayoutEffect(() => {
    latestRead.current = read;
  });

  useEffect(() => {
    if (!scope || !entry) return;
    const { keeper } = scope;
    const from = restoredOf(entry.restored, kind as ScreenKind<unknown>);
    if (from) keeper.alreadyWritten(entry.id, from.snapshot, from.images);
    return keeper.attach(entry.id, (namesImage) => {
      const state = kind.encode(latestRead.current());
      for (const kept of kind.images(state, kind.version)) namesImage(kept);
      return { kind: kind.kind, version: kind.version, state };
    });
  }, [scope, entry, kind]);

  const changed = useCallback(() => {
    if (scope && entry) scope.keeper.changed(entry.id);
  }, [scope, entry]);

  // After every render, the first one included: a fresh screen's state is written as it opens.
  const lastRead = useRef<{ readonly state: S } | null>(null);
  useEffect(() => {
    const state = latestRead.current();
    const last = lastRead.current;
    lastRead.current = { state };
    if (!last || !sameState(last.state, state)) changed();
  });
  return changed;
}

/**
 * Wraps a screen's Save: the screen's savepoint is written at once, and
 * `onSave` runs (it shows the screen's acknowledgement) once that write is
 * durable, so that what the message acknowledges survives a kill right after
 * it. A store that takes longer than SAVE_WAIT_MS does not hold the tap back
 * any longer. Outside the app's stack `onSave` runs at once.
 */
export function useSaveFirst(onSave: () => void): () => void {
  const entry = useStackEntry();
  const scope = useContext(SavepointScopeContext);
  const latest = useRef(onSave);
  useLayoutEffect(() => {
    latest.current = onSave;
  });
  return useCallback(() => {
    if (!scope || !entry) {
      latest.current();
      return;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    const timer = setTimeout(run, SAVE_WAIT_MS);
    void scope.keeper.saveNow(entry.id).finally(() => {
      clearTimeout(timer);
      run();
    });
  }, [scope, entry]);
}

/** Long enough for a strict IndexedDB commit on a slow phone; short enough not to feel like a lost tap. */
export const SAVE_WAIT_MS = 1000;
