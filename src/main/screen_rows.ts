// Every screen the launcher opens, once: its launcher button, its header
// title and sync action, how the route table binds it, and its code and
// savepoint rules, loaded only when needed. The route table, the fallback, the
// lazy screens, the launcher's buttons, the savepoint kinds, the build's code
// plan, the benchmarks and the end-to-end helpers all read this table. It
// loads no screen (the imports run only inside `load` and `savepoint`), so
// the end-to-end tests and the benchmarks can read it outside a browser.
import type { LauncherButton, ScreenRoute } from '@/app/routes/route_types';
import type { RoutedRow, ScreenTable } from '@/app/screen_table/screen_row';

/** The question the launcher asks on the Audio Answer screen. */
export const AUDIO_QUESTION = 'Why do you want this loan?';

export const SCREEN_ROWS: ScreenTable = {
  '/applicationDetails': {
    screen: 'ApplicationDetailsScreen',
    title: 'Application Detail',
    sync: 'syncMessage',
    button: 'Go to Application Details',
    fixed: true,
    load: () =>
      import('@/screens/application_details/application_details_screen').then(
        (m) => m.ApplicationDetailsScreen,
      ),
  },
  '/personalDetails': {
    screen: 'PersonalDetailsScreen',
    title: 'Personal Details',
    sync: 'syncMessage',
    button: 'Go to Personal Details',
    fixed: true,
    load: () =>
      import('@/screens/personal_details/personal_details_screen').then((m) => m.PersonalDetailsScreen),
    savepoint: () =>
      import('@/screens/personal_details/personal_details_savepoint').then((m) => m.personalDetailsKind),
  },
  '/business': {
    screen: 'BusinessScreen',
    title: 'Business',
    sync: 'syncMessage',
    button: 'Go to Business',
    fixed: true,
    load: () => import('@/screens/business/business_screen').then((m) => m.BusinessScreen),
  },
  '/siteVisit': {
    screen: 'SiteVisitScreen',
    title: 'Site Visit',
    sync: 'syncMessage',
    button: 'Go to Site Visit',
    fixed: true,
    load: () => import('@/screens/site_visit/site_visit_screen').then((m) => m.SiteVisitScreen),
  },
  '/vazUzad': {
    screen: 'VazUzadScreen',
    title: 'VazUzad',
    sync: 'nothing',
    button: 'Go to VazUzad',
    fixed: true,
    load: () => import('@/screens/site_visit/activity/vazuzad/vazuzad_screen').then((m) => m.VazUzadScreen),
    savepoint: () =>
      import('@/screens/site_visit/activity/vazuzad/vazuzad_savepoint').then((m) => m.vazUzadKind),
  },
  '/didiZezez': {
    screen: 'DidiZezezScreen',
    title: 'DidiZezez',
    sync: 'nothing',
    button: 'Go to DidiZezez',
    fixed: true,
    load: () =>
      import('@/screens/site_visit/activity/didizezez/didizezez_screen').then((m) => m.DidiZezezScreen),
    savepoint: () =>
      import('@/screens/site_visit/activity/didizezez/didizezez_savepoint').then((m) => m.didiZezezKind),
  },
  '/locationLens': {
    screen: 'LocationLensScreen',
    title: 'Vorezire Zovi',
    sync: 'nothing',
    button: 'Go to LocationLens',
    fixed: true,
    load: () =>
      import('@/screens/site_visit/activity/location_lens/location_lens_screen').then(
        (m) => m.LocationLensScreen,
      ),
    savepoint: () =>
      import('@/screens/site_visit/activity/location_lens/location_lens_savepoint').then(
        (m) => m.locationLensKind,
      ),
  },
  '/dizezOdu': {
    screen: 'DizezOduScreen',
    title: 'DizezOdu',
    sync: 'nothing',
    button: 'Go to DizezOdu',
    // Only the fallback knows this name.
    fixed: false,
    load: () =>
      import('@/screens/site_visit/activity/photo_log/photo_log_screen').then((m) => m.DizezOduScreen),
    savepoint: () =>
      import('@/screens/site_visit/activity/photo_log/photo_log_savepoint').then((m) => m.dizezOduKind),
  },
  '/audioAnswer': {
    screen: 'AudioAnswerScreen',
    title: 'Audio Answer',
    sync: 'nothing',
    button: 'Go to Audio Answer',
    fixed: true,
    launcherArgument: AUDIO_QUESTION,
    argumentLead: true,
    load: () => import('@/screens/audio_answer/audio_answer_screen').then((m) => m.AudioAnswerScreen),
    savepoint: () => import('@/screens/audio_answer/audio_answer_savepoint').then((m) => m.audioAnswerKind),
  },
};

/** Every route, in the table's order. */
export const SCREEN_ROUTES = Object.keys(SCREEN_ROWS) as ScreenRoute[];

/** Every row with its route, in the table's order. */
export const SCREENS: readonly RoutedRow[] = SCREEN_ROUTES.map(
  (route) => ({ ...SCREEN_ROWS[route], route }) as RoutedRow,
);

/** Every launcher button, in order. */
export const LAUNCHER_BUTTONS: readonly LauncherButton[] = SCREENS.map(
  (row) => ({ text: row.button, route: row.route, argument: row.launcherArgument }) as LauncherButton,
);

/** Whether a name from outside the typed code (an early tap, a restored pick) is one of the table's routes. */
export function isScreenRoute(name: string): name is ScreenRoute {
  return Object.hasOwn(SCREEN_ROWS, name);
}
