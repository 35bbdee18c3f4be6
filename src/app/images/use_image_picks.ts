// The way an image screen picks: the picker from the services, the
// references the screen holds, its pick target kept while a picker is open,
// and the picture restored after Android ended the app behind the camera.
import { failureSentence } from '@/app/failure_sentence';
import { useMemo } from 'react';
import { useMessages } from '@/app/messages';
import { useStackEntry } from '@/app/navigation';
import { useServices } from '@/app/services';
import type { ScreenRoute } from '@/app/routes/route_types';
import { useThisScreen } from '@/app/routes/this_screen';
import { useAliveRef } from '@/app/use_alive';
import type { ImageSource, PickedImage } from '@/platform/images/definitions';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { useHeldImageRefs } from './held_image_refs';
import { useImageKeeping } from '@/app/savepoints/image_keeping';
import { startPick, withPickTarget, type PickTarget } from './pick';
import { useRestoredPick } from './restored_pick';

/** Where on its screen a picture goes: the slot or block, where the screen has them. */
export type PickPlace = Omit<PickTarget, 'route' | 'screen'>;

export interface ImagePicks {
  readonly route: ScreenRoute;
  /**
   * Asks for one image from `source`, headed for `place`. `onImage` gets it
   * only while the screen is shown, once the screen holds it. A cancel or a
   * failure changes nothing; a chosen file that is not a picture says
   * so (failureSentence), any other failure nothing. An answer after the screen
   * was popped is released untouched.
   */
  pick(source: ImageSource, place: PickPlace, onImage: (image: PickedImage) => void): void;
  /** The screen now holds `image` in one more entry. */
  hold(image: PickedImage): void;
  /** The screen dropped one entry holding `image` (removed or replaced): the evidence logs it as removed. */
  release(image: PickedImage): void;
  /** The screen holds `image`, a camera answer that outlived the app, as a picture taken now. */
  restored(image: PickedImage, place: PickPlace): void;
}

/**
 * The pick wiring of an image screen, which starts with the entries `initial`
 * (restored from its savepoint, one reference per entry); whatever it still
 * holds is released when the screen is popped. Its targets name the screen's
 * own route.
 */
export function useImagePicks(initial?: readonly PickedImage[]): ImagePicks {
  const { route } = useThisScreen();
  const { imagePicker } = useServices();
  const alive = useAliveRef();
  const messages = useMessages();
  const held = useHeldImageRefs(useImageKeeping(imagePicker), initial);
  // Every picture the screen takes and every one it drops goes into the visit's evidence.
  const evidence = useScreenEvidence();
  // The stack entry goes with the target: after the app was ended, the picture comes back to this very screen.
  const screen = useStackEntry()?.id;
  return useMemo<ImagePicks>(
    () => ({
      route,
      pick: (source, place, onImage) => {
        const target = screen === undefined ? { ...place, route } : { ...place, route, screen };
        const taken = (image: PickedImage) => {
          evidence.photoPicked(image, place, source);
          onImage(image);
        };
        startPick(withPickTarget(imagePicker, target), source, held, alive, taken, (error) =>
          messages.show(failureSentence(error)),
        );
      },
      hold: (image) => held.hold(image),
      release: (image) => {
        evidence.photoRemoved(image);
        held.release(image);
      },
      restored: (image, place) => {
        held.hold(image);
        evidence.photoPicked(image, place, 'camera');
      },
    }),
    [imagePicker, held, alive, messages, route, screen, evidence],
  );
}

/**
 * `onRestored` gets, once, right after the screen is created, a picture that
 * was headed for this screen's route when Android ended the app behind the
 * camera; the screen holds it already, and releases it like any other.
 */
export function useRestoredImage(
  picks: ImagePicks,
  onRestored: (image: PickedImage, place: PickPlace) => void,
): void {
  useRestoredPick(picks.route, ({ target, image }) => {
    picks.restored(image, target);
    onRestored(image, target);
  });
}
