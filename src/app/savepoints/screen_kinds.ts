// Every kind of screen that keeps state in its savepoint, by the name its
// savepoints carry. Screens without state of their own (the hubs and the
// application details) keep only their place in the stack. The screen table
// gives them (screen_table/row_kinds.ts), loaded with the restore.
import type { ScreenKind } from './screen_kind';

export type ScreenKinds = ReadonlyMap<string, ScreenKind<unknown>>;
