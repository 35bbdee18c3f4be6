// The process entry: registers the platform services, then starts the app.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import './index.css';
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { preloadScreenCode } from '@/app/routes/screens';
import { scheduleEncoderCorePrefetch } from '@/platform/audio/encoder_core_prefetch';
import { handleSystemBack } from '@/app/navigation';
import { createPlatformServices } from '@/platform/registry';
import { MyApp } from './my_app';
import { APP_TITLE } from './theme';

export function main() {
  const services = createPlatformServices(undefined, undefined, { systemBack: handleSystemBack });
  document.title = APP_TITLE;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const app = (
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>
  );
  // The built page carries the launcher already rendered; the dev server's
  // does not. Hydrating as a transition lets React yield between slices, so
  // taps on the drawn launcher are taken (and kept by launcher-taps.js) while
  // the app takes over.
  if (root.firstElementChild) startTransition(() => void hydrateRoot(root, app));
  else createRoot(root).render(app);
  // Once the launcher is up and the page has settled, fetch the screens' code
  // in the background.
  const afterLoad = () => setTimeout(preloadScreenCode, 1000);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  // Then the audio encoder's core, for recording offline later.
  scheduleEncoderCorePrefetch();
}

main();
