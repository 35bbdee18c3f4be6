// Every screen the launcher opens, once: its route name, the argument its push
// carries, how the route table binds it, its launcher button, its header title
// and its savepoint rules. The route table, the fallback, the lazy imports, the
// launcher's buttons, the savepoint kinds and the end-to-end helpers are all
// read from this list, so adding a screen is one row. It imports no screen at
// load time (only inside `load` and `savepoint`), so the end-to-end tests and
// the navigation types can read it too.
import type { ComponentType } from 'react';
import { anyKind, type ScreenKind } from '@/app/savepoints/screen_kind';
import type { SyncAction } from '@/app/controls/screen_frame';

/** The question the launcher asks on the Audio Answer screen. */
export const AUDIO_QUESTION = 'Why do you want this loan?';

export interface ScreenRow<Route extends string = string, Argument = undefined> {
  /** The route name pushed; names are compared exactly. */
  readonly route: Route;
  /** The screen's component name. */
  readonly screen: string;
  /** The text of the screen's header (what the end-to-end tests wait for). */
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
  /** What the launcher pushes with the name (absent: nothing). */
  readonly launcherArgument?: Argument;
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
}

const row = <Route extends string, Argument = undefined>(r: ScreenRow<Route, Argument>) => r;

/** In launcher order, which is also the order the fallback compares names in. */
export const SCREEN_TABLE = [
  row({
    route: '/applicationDetails',
    screen: 'ApplicationDetailsScreen',
    title: 'Application Detail',
    sync: 'syncMessage',
    button: 'Go to Application Details',
    fixed: true,
    load: () =>
      import('@/screens/application_details/application_details_screen').then(
        (m) => m.ApplicationDetailsScreen,
      ),
  }),
  row({
    route: '/personalDetails',
    screen: 'PersonalDetailsScreen',
    savepoint: () =>
      import('@/screens/personal_details/personal_details_savepoint').then((m) =>
        anyKind(m.personalDetailsKind),
      ),
    title: 'Personal Details',
    sync: 'syncMessage',
    button: 'Go to Personal Details',
    fixed: true,
    load: () =>
      import('@/screens/personal_details/personal_details_screen').then((m) => m.PersonalDetailsScreen),
  }),
  row({
    route: '/business',
    screen: 'BusinessScreen',
    title: 'Business',
    sync: 'syncMessage',
    button: 'Go to Business',
    fixed: true,
    load: () => import('@/screens/business/business_screen').then((m) => m.BusinessScreen),
  }),
  row({
    route: '/siteVisit',
    screen: 'SiteVisitScreen',
    title: 'Site Visit',
    sync: 'syncMessage',
    button: 'Go to Site Visit',
    fixed: true,
    load: () => import('@/screens/site_visit/site_visit_screen').then((m) => m.SiteVisitScreen),
  }),
  row({
    route: '/vazUzad',
    screen: 'VazUzadScreen',
    savepoint: () =>
      import('@/screens/site_visit/activity/vazuzad/vazuzad_savepoint').then((m) => anyKind(m.vazUzadKind)),
    title: 'VazUzad',
    sync: 'nothing',
    button: 'Go to VazUzad',
    fixed: true,
    load: () => import('@/screens/site_visit/activity/vazuzad/vazuzad_screen').then((m) => m.VazUzadScreen),
  }),
  row({
    route: '/didiZezez',
    screen: 'DidiZezezScreen',
    savepoint: () =>
      import('@/screens/site_visit/activity/didizezez/didizezez_savepoint').then((m) =>
        anyKind(m.didiZezezKind),
      ),
    title: 'DidiZezez',
    sync: 'nothing',
    button: 'Go to DidiZezez',
    fixed: true,
    load: () =>
      import('@/screens/site_visit/activity/didizezez/didizezez_screen').then((m) => m.DidiZezezScreen),
  }),
  row({
    route: '/locationLens',
    screen: 'LocationLensScreen',
    savepoint: () =>
      import('@/screens/site_visit/activity/location_lens/location_lens_savepoint').then((m) =>
        anyKind(m.locationLensKind),
      ),
    title: 'Vorezire Zovi',
    sync: 'nothing',
    button: 'Go to LocationLens',
    fixed: true,
    load: () =>
      import('@/screens/site_visit/activity/location_lens/location_lens_screen').then(
        (m) => m.LocationLensScreen,
      ),
  }),
  row({
    route: '/dizezOdu',
    screen: 'DizezOduScreen',
    savepoint: () =>
      import('@/screens/site_visit/activity/photo_log/photo_log_savepoint').then((m) =>
        anyKind(m.dizezOduKind),
      ),
    title: 'DizezOdu',
    sync: 'nothing',
    button: 'Go to DizezOdu',
    fixed: false,
    load: () =>
      import('@/screens/site_visit/activity/photo_log/photo_log_screen').then((m) => m.DizezOduScreen),
  }),
  row<'/audioAnswer', string>({
    route: '/audioAnswer',
    screen: 'AudioAnswerScreen',
    savepoint: () =>
      import('@/screens/audio_answer/audio_answer_savepoint').then((m) => anyKind(m.audioAnswerKind)),
    title: 'Audio Answer',
    sync: 'nothing',
    button: 'Go to Audio Answer',
    fixed: true,
    launcherArgument: AUDIO_QUESTION,
    argumentLead: true,
    load: () => import('@/screens/audio_answer/audio_answer_screen').then((m) => m.AudioAnswerScreen),
  }),
] as const;

type Row = (typeof SCREEN_TABLE)[number];

/** A route name the table knows. */
export type ScreenRoute = Row['route'];

/** What a push of each route carries: `undefined` where it carries nothing. */
export type RouteArguments = {
  [R in ScreenRoute]: Extract<Row, { route: R }> extends ScreenRow<R, infer Argument> ? Argument : never;
};

/** A launcher button: its text and the push it makes. */
export type LauncherButton = {
  [R in ScreenRoute]: { readonly text: string; readonly route: R; readonly argument: RouteArguments[R] };
}[ScreenRoute];

/** Every launcher button, in order. */
export const LAUNCHER_BUTTONS: readonly LauncherButton[] = SCREEN_TABLE.map(
  (r) => ({ text: r.button, route: r.route, argument: r.launcherArgument }) as LauncherButton,
);

/** Whether a name (from outside the typed code: a restored pick, an early tap) is one of the table's routes. */
export function isScreenRoute(name: string): name is ScreenRoute {
  return SCREEN_TABLE.some((r) => r.route === name);
}
