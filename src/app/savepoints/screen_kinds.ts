// Every kind of screen that keeps state in its savepoint, by the name its
// savepoints carry, as the screen table's rows give them. Screens without
// state of their own (the hubs and the application details) keep only their
// place in the stack. The rules load with the restore, not with start-up.
import type { ScreenTable } from '@/app/routes/route_types';
import type { ScreenKind } from './screen_kind';

export type ScreenKinds = ReadonlyMap<string, ScreenKind<unknown>>;

/** Loads the kinds of `table`'s rows once; a load that fails is tried again at the next call. */
export function screenKindsOf(table: ScreenTable): () => Promise<ScreenKinds> {
  let kinds: Promise<ScreenKinds> | undefined;
  const rows: ReadonlyArray<ScreenTable[keyof ScreenTable]> = Object.values(table);
  return () =>
    (kinds ??= Promise.all(rows.flatMap((row) => (row.savepoint ? [row.savepoint()] : []))).then(
      (loaded) => new Map(loaded.map((kind) => [kind.kind, kind])),
      (error: unknown) => {
        kinds = undefined;
        throw error;
      },
    ));
}
