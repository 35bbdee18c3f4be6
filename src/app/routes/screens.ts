// Every screen's code loads when its screen first opens, or earlier, while the
// launcher sits idle (preloadScreenCode), so that a tap opens it at once.
import { lazy, type ComponentType } from 'react';

const loaders = {
  ApplicationDetailsScreen: () =>
    import('@/screens/application_details/application_details_screen').then(
      (m) => m.ApplicationDetailsScreen,
    ),
  PersonalDetailsScreen: () =>
    import('@/screens/personal_details/personal_details_screen').then((m) => m.PersonalDetailsScreen),
  BusinessScreen: () => import('@/screens/business/business_screen').then((m) => m.BusinessScreen),
  SiteVisitScreen: () => import('@/screens/site_visit/site_visit_screen').then((m) => m.SiteVisitScreen),
  VazUzadScreen: () =>
    import('@/screens/site_visit/activity/vazuzad/vazuzad_screen').then((m) => m.VazUzadScreen),
  DizezOduScreen: () =>
    import('@/screens/site_visit/activity/photo_log/photo_log_screen').then((m) => m.DizezOduScreen),
  DidiZezezScreen: () =>
    import('@/screens/site_visit/activity/didizezez/didizezez_screen').then((m) => m.DidiZezezScreen),
  LocationLensScreen: () =>
    import('@/screens/site_visit/activity/location_lens/location_lens_screen').then(
      (m) => m.LocationLensScreen,
    ),
  AudioAnswerScreen: () =>
    import('@/screens/audio_answer/audio_answer_screen').then((m) => m.AudioAnswerScreen),
} satisfies Record<string, () => Promise<ComponentType>>;

const screen = (load: () => Promise<ComponentType>) => lazy(() => load().then((c) => ({ default: c })));

export const ApplicationDetailsScreen = screen(loaders.ApplicationDetailsScreen);
export const PersonalDetailsScreen = screen(loaders.PersonalDetailsScreen);
export const BusinessScreen = screen(loaders.BusinessScreen);
export const SiteVisitScreen = screen(loaders.SiteVisitScreen);
export const VazUzadScreen = screen(loaders.VazUzadScreen);
export const DizezOduScreen = screen(loaders.DizezOduScreen);
export const DidiZezezScreen = screen(loaders.DidiZezezScreen);
export const LocationLensScreen = screen(loaders.LocationLensScreen);
export const AudioAnswerScreen = screen(loaders.AudioAnswerScreen);

/**
 * Loads every screen's own code, one module per idle moment, so that no tap
 * waits long behind it. The map, the date picker and the audio encoder still
 * load only when their screen needs them.
 */
export function preloadScreenCode(): void {
  const queue: Array<() => Promise<unknown>> = Object.values(loaders);
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 5000 })
      : (run: () => void) => setTimeout(run, 200);
  const next = () => {
    const load = queue.shift();
    if (!load) {
      performance.mark('screens-preloaded');
      return;
    }
    load().then(
      () => idle(next),
      () => idle(next), // a chunk that fails now loads (or fails) again when its screen opens
    );
  };
  idle(next);
}
