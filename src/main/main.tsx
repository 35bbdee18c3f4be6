// The process entry. The launcher is in the page already, drawn by its stylesheet;
// the code behind it starts in steps, each a task of its own, so that a tap
// on the drawn launcher never waits long: the page is painted first, then
// React's DOM renderer is fetched and sets itself up (in a file of its own,
// which nothing asks for before that paint), then the
// platform services register and the app hydrates the launcher. The screens'
// code follows while the launcher sits idle.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import 'virtual:m3-scheme.css';
import './index.css';
import { StrictMode, startTransition } from 'react';
import { createSystemBack } from '@/app/navigation';
import { createPlatformServices } from '@/platform/registry';
import { afterNextPaint, whenIdle } from '@/platform/moments';
import { APP_TITLE, LAZY_SCREENS, MyApp } from './my_app';
import { isScreenRoute } from './screen_rows';

const afterPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

export async function main(): Promise<void> {
  // A tap on the first frames draws its screen's frame (launcher-taps.js):
  // that frame is painted before the heavy part of the start begins.
  let taps = -1;
  while ((window.__launcherTaps?.length ?? 0) !== taps) {
    taps = window.__launcherTaps?.length ?? 0;
    await afterPaint();
  }
  // A screen tapped while the page was still starting: its code loads now,
  // alongside the app's start, rather than once the launcher is live.
  for (const tap of window.__launcherTaps ?? []) {
    if (isScreenRoute(tap.route)) void LAZY_SCREENS[tap.route].preload().catch(() => undefined);
  }
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  // A task of its own after React's set-up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const systemBack = createSystemBack();
  const services = createPlatformServices(undefined, undefined, { systemBack: systemBack.handle });
  document.title = APP_TITLE;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const app = (
    <StrictMode>
      <MyApp services={services} systemBack={systemBack} />
    </StrictMode>
  );
  // The built page carries the launcher already rendered; the dev server's
  // does not. Hydrating as a transition lets React yield between slices, so
  // taps on the drawn launcher are taken (and kept by launcher-taps.js) while
  // the app takes over.
  if (root.firstElementChild) startTransition(() => void hydrateRoot(root, app));
  else createRoot(root).render(app);
  // The idle work's own code comes in the first idle moment after the page has loaded, as the work does.
  const idle = () =>
    whenIdle(
      () =>
        void import('./idle_start').then((m) =>
          m.startIdleWork(services.host, () => services.mapView.prepare?.() ?? Promise.resolve()),
        ),
    );
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

void main();
