// The savepoint kinds of a screen table's rows: the rules load with the
// restore, not with start-up.
import type { ScreenKinds } from '@/app/savepoints/screen_kinds';
import type { ScreenTable } from './screen_row';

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
