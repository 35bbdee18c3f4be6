// Every screen's code loads when its screen first opens.
import { lazy } from 'react';

export const ApplicationDetailsScreen = lazy(() =>
  import('../../screens/application_details/application_details_screen').then((m) => ({
    default: m.ApplicationDetailsScreen,
  })),
);
export const PersonalDetailsScreen = lazy(() =>
  import('../../screens/personal_details/personal_details_screen').then((m) => ({
    default: m.PersonalDetailsScreen,
  })),
);
export const BusinessScreen = lazy(() =>
  import('../../screens/business/business_screen').then((m) => ({ default: m.BusinessScreen })),
);
export const SiteVisitScreen = lazy(() =>
  import('../../screens/site_visit/site_visit_screen').then((m) => ({ default: m.SiteVisitScreen })),
);
export const VazUzadScreen = lazy(() =>
  import('../../screens/site_visit/activity/vazuzad/vazuzad_screen').then((m) => ({
    default: m.VazUzadScreen,
  })),
);
export const DizezOduScreen = lazy(() =>
  import('../../screens/site_visit/activity/photo_log/photo_log_screen').then((m) => ({
    default: m.DizezOduScreen,
  })),
);
export const DidiZezezScreen = lazy(() =>
  import('../../screens/site_visit/activity/didizezez/didizezez_screen').then((m) => ({
    default: m.DidiZezezScreen,
  })),
);
export const LocationLensScreen = lazy(() =>
  import('../../screens/site_visit/activity/location_lens/location_lens_screen').then((m) => ({
    default: m.LocationLensScreen,
  })),
);
export const AudioAnswerScreen = lazy(() =>
  import('../../screens/audio_answer/audio_answer_screen').then((m) => ({ default: m.AudioAnswerScreen })),
);
