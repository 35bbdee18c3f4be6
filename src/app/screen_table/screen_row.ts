// The shape of the row that says how a route's screen is opened, shown and
// kept. Types only: the rows themselves belong to the app's composition
// (src/main), which knows every screen; what is made of them here (the route
// table, the lazy screens, the savepoint kinds) only needs the shape.
import type { ComponentType } from 'react';
import type { RouteArguments, ScreenRoute, SyncAction } from '@/app/routes/route_types';
import type { ScreenKind } from '@/app/savepoints/screen_kind';

/** What the launcher pushes with a route: present exactly where the route carries something. */
type LauncherArgument<R extends ScreenRoute> = undefined extends RouteArguments[R]
  ? { readonly launcherArgument?: undefined }
  : { readonly launcherArgument: RouteArguments[R] };

/** How one route's screen is opened, shown and kept. */
export type ScreenRow<R extends ScreenRoute> = LauncherArgument<R> & {
  /** The screen's component name. */
  readonly screen: string;
  /** The text of the screen's header; the frame shows it, the screen does not repeat it. */
  readonly title: string;
  /** What the header's sync circle does on the screen. */
  readonly sync: SyncAction;
  /** The text of the launcher button that opens it. */
  readonly button: string;
  /**
   * Whether the fixed route table binds the name. When false only the
   * fallback resolves it, and the screen gets neither the name nor the argument.
   */
  readonly fixed: boolean;
  /**
   * Whether the screen's content opens with its argument as a heading
   * (`ScreenLead`). The frame then draws that heading too, before the
   * screen's code is in, so a tap shows it at once.
   */
  readonly argumentLead?: boolean;
  /** The screen's own code, loaded when it first opens or while the launcher is idle. */
  readonly load: () => Promise<ComponentType>;
  /** How it keeps its state in a savepoint, loaded with the restore (absent: it keeps only its place). */
  readonly savepoint?: () => Promise<ScreenKind<unknown>>;
};

/**
 * One row per route, in launcher order, which is also the order the fallback
 * compares names in. Keyed by the route, so a route without a row does not compile.
 */
export type ScreenTable = { readonly [R in ScreenRoute]: ScreenRow<R> };

/** A row with its route, whichever route it is. */
export type RoutedRow = { [R in ScreenRoute]: ScreenRow<R> & { readonly route: R } }[ScreenRoute];
