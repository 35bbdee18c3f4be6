// Renders the launcher to HTML when the app is built, so that the first
// screen is in the page as soon as the document arrives; the app then
// hydrates it. Beside it goes the template of the screen frame, which the
// page's launcher-taps script draws for a tap made before the app is up.
import { StrictMode } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { MessagesContextProvider } from '@/app/messages';
import { NavigationProvider } from '@/app/navigation';
import { ThisScreenProvider } from '@/app/routes/this_screen';
import type { Services } from '@/app/services';
import { unavailableService } from '@/platform/registry';
import { EARLY_SCREEN } from './early_taps';
import { MyApp } from './my_app';
import { SCREENS } from './screen_rows';

export function renderLauncher(): string {
  // The launcher calls no service; a stand-in keeps the tree the same as at run time.
  const services = unavailableService<Services>('prerender', 'not running');
  return renderToString(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}

/** The frame title of the screen each launcher button opens, by route. */
export function launcherFrameTitles(): Record<string, string> {
  return Object.fromEntries(SCREENS.map((row) => [row.route, row.title]));
}

/** The routes whose frame opens with the pushed argument as its heading. */
export function launcherFrameLeads(): string[] {
  return SCREENS.filter((row) => row.argumentLead).map((row) => row.route);
}

export function renderFrameTemplate(): string {
  const ignore = () => {};
  return renderToStaticMarkup(
    <template
      id={EARLY_SCREEN.templateId}
      {...{
        [EARLY_SCREEN.titlesAttribute]: JSON.stringify(launcherFrameTitles()),
        [EARLY_SCREEN.leadsAttribute]: JSON.stringify(launcherFrameLeads()),
      }}
    >
      <NavigationProvider navigation={{ push: ignore, pop: ignore }}>
        <MessagesContextProvider messages={{ show: ignore }}>
          {/* launcher-taps.js writes each tapped screen's title into its copy. */}
          <ThisScreenProvider screen={{ route: SCREENS[0]!.route, title: '', sync: 'nothing' }}>
            <ScreenFrame />
          </ThisScreenProvider>
        </MessagesContextProvider>
      </NavigationProvider>
    </template>,
  );
}
