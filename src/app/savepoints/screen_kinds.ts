// Every kind of screen that keeps state in its savepoint, by the name its
// savepoints carry, as the screen table lists them. Screens without state of
// their own (the hubs and the application details) keep only their place in
// the stack. The rules load with the restore, not with start-up.
import { SCREEN_TABLE } from '@/app/routes/screen_table';
import type { ScreenKind } from './screen_kind';

let kinds: Promise<ReadonlyMap<string, ScreenKind<unknown>>> | undefined;

export function loadScreenKinds(): Promise<ReadonlyMap<string, ScreenKind<unknown>>> {
  kinds ??= Promise.all(SCREEN_TABLE.flatMap((row) => (row.savepoint ? [row.savepoint()] : []))).then(
    (loaded) => new Map(loaded.map((kind) => [kind.kind, kind])),
    (error: unknown) => {
      kinds = undefined;
      throw error;
    },
  );
  return kinds;
}
