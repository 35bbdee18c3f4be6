// Renders the launcher to HTML when the app is built, so that the first
// screen is in the page as soon as the document arrives; the app then
// hydrates it.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { unavailableService } from '@/platform/registry';
import type { Services } from '@/app/services';
import { MyApp } from './my_app';

export function renderLauncher(): string {
  // The launcher calls no service; a stand-in keeps the tree the same as at run time.
  const services = unavailableService<Services>('prerender', 'not running');
  return renderToString(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}
