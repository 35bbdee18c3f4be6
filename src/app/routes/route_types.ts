// The routes the app's screens are pushed by, each with what its push carries,
// and the shape of the row that says how a route's screen is opened. Types
// only: the rows themselves belong to the app's composition (src/main), which
// knows every screen; the navigation, the frame and the image picks here only
// need the names and the shape.
import type { ComponentType } from 'react';
import type { ScreenKind } from '@/app/savepoints/screen_kind';

/** What a push of each route carries: `undefined` where it carries nothing. */
export interface RouteArguments {
  '/applicationDetails': undefined;
  '/personalDetails': undefined;
  '/business': undefined;
  '/siteVisit': undefined;
  '/vazUzad': undefined;
  '/didiZezez': undefined;
  '/locationLens': undefined;
  '/dizezOdu': undefined;
  /** The question the screen asks. */
  '/audioAnswer': string;
}

/** A route name a screen is pushed by; names are compared exactly. */
export type ScreenRoute = keyof RouteArguments;

/** What the header's sync circle does on a screen. */
export type SyncAction = 'syncMessage' | 'nothing';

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

/** A launcher button: its text and the push it makes. */
export type LauncherButton = {
  [R in ScreenRoute]: { readonly text: string; readonly route: R; readonly argument: RouteArguments[R] };
}[ScreenRoute];
