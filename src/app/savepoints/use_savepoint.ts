// A screen's side of its savepoint: the state it was rebuilt from, if the app
// was ended while it was open, and a way to say that its state changed.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStackEntry } from '@/app/navigation';
import type { RestoredState } from './restore';
import { SavepointScopeContext } from './saved_stack';
import type { ScreenKind } from './screen_kind';

export interface Savepoint<S> {
  /** What the screen is rebuilt from after the app was ended; undefined for a fresh screen. */
  readonly restored: S | undefined;
  /**
   * Says that the state changed. The screen's state is read through the
   * screen's `read` when it is written, within a second.
   */
  changed(): void;
}

function restoredOf(restored: unknown, kind: ScreenKind<unknown>): RestoredState | undefined {
  const state = restored as RestoredState | undefined;
  return state?.kind === kind.kind ? state : undefined;
}

/**
 * Keeps this screen's state, of `kind`, in its savepoint. `read` answers the
 * state as it is at the moment it is called.
 */
export function useSavepoint<S>(kind: ScreenKind<S>, read: () => S): Savepoint<S> {
  const entry = useStackEntry();
  const scope = useContext(SavepointScopeContext);
  const [restored] = useState(
    () => restoredOf(entry?.restored, kind as ScreenKind<unknown>)?.state as S | undefined,
  );
  const latestRead = useRef(read);
  useLayoutEffect(() => {
    latestRead.current = read;
  });

  useEffect(() => {
    if (!scope || !entry) return;
    const { keeper, keepImage } = scope;
    const from = restoredOf(entry.restored, kind as ScreenKind<unknown>);
    if (from) keeper.alreadyWritten(entry.id, from.snapshot);
    return keeper.attach(entry.id, () => ({
      kind: kind.kind,
      version: kind.version,
      state: kind.encode(latestRead.current(), keepImage),
    }));
  }, [scope, entry, kind]);

  const changed = useCallback(() => {
    if (scope && entry) scope.keeper.changed(entry.id);
  }, [scope, entry]);

  return { restored, changed };
}
