// The process entry: registers the platform services, then starts the app.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatformServices } from '../platform/registry';
import { MyApp } from './my_app';
import { APP_TITLE } from './theme';

export function main() {
  const services = createPlatformServices();
  document.title = APP_TITLE;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}

main();
