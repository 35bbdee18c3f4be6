// The routes the app's screens are pushed by, each with what its push
// carries. Types only, and nothing of the app: the navigation, the frame, the
// savepoints and the image picks all name routes, so the names sit below them.
// The shape of a screen's row is the screen table's (screen_table/screen_row.ts).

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

/** A launcher button: its text and the push it makes. */
export type LauncherButton = {
  [R in ScreenRoute]: { readonly text: string; readonly route: R; readonly argument: RouteArguments[R] };
}[ScreenRoute];
