// Starts the launcher's idle work, loaded once the page has: see
// idle_slices.ts for how it is sliced.
import type { AppHost } from '@/platform/native/host';
import { prefetchFiles, readCodePlan, runInIdleSlices, stopAtFirstTap, type IdleStep } from './idle_slices';
import { LAZY_SCREENS } from './my_app';
import { SCREEN_ROUTES } from './screen_rows';

/**
 * The launcher's idle work: the map's files first (network only), then the
 * screens' shared chunks and each screen's own, one per idle moment, then the
 * map made ready (`prepareMap`: its code run and its workers started, a step
 * per idle moment); the service worker registers once that is done, or cut
 * short by a tap.
 */
export function startIdleWork(host: AppHost, prepareMap: () => Promise<unknown>): void {
  const plan = readCodePlan();
  let mapFetched: Promise<unknown> = Promise.resolve();
  const steps: IdleStep[] = [
    // Not waited for: the network takes them while the next steps run.
    () => {
      mapFetched = prefetchFiles(plan.map).then(() => performance.mark('map-code-fetched'));
    },
    ...plan.screens.map((url) => () => import(/* @vite-ignore */ url)),
    ...SCREEN_ROUTES.map((route) => () => LAZY_SCREENS[route].preload()),
    // From the files fetched ahead, so that nothing is fetched twice.
    () => mapFetched.then(prepareMap).then(() => performance.mark('map-prepared')),
  ];
  const work = runInIdleSlices(steps, {
    done: (finished) => {
      if (finished) performance.mark('screens-preloaded');
      host.scheduleOfflineWorker();
      // Later still, the audio encoder's core, for recording offline.
      void import('@/platform/audio/encoder_core_prefetch').then((m) => m.scheduleEncoderCorePrefetch());
    },
  });
  stopAtFirstTap(() => work.stop());
}
