// Every kind of screen that keeps state in its savepoint, by the name its
// savepoints carry. Screens without state of their own (the hubs and the
// application details) keep only their place in the stack.
import { audioAnswerKind } from '@/screens/audio_answer/audio_answer_savepoint';
import { personalDetailsKind } from '@/screens/personal_details/personal_details_savepoint';
import { didiZezezKind } from '@/screens/site_visit/activity/didizezez/didizezez_savepoint';
import { locationLensKind } from '@/screens/site_visit/activity/location_lens/location_lens_savepoint';
import { dizezOduKind } from '@/screens/site_visit/activity/photo_log/photo_log_savepoint';
import { vazUzadKind } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';
import { anyKind, type ScreenKind } from './screen_kind';

export const screenKinds: ReadonlyMap<string, ScreenKind<unknown>> = new Map(
  [
    anyKind(personalDetailsKind),
    anyKind(vazUzadKind),
    anyKind(dizezOduKind),
    anyKind(didiZezezKind),
    anyKind(locationLensKind),
    anyKind(audioAnswerKind),
  ].map((kind) => [kind.kind, kind]),
);
