// For component tests: renders a screen (or a control) inside fake navigation
// and messages, and the services and route the test gives. A screen is drawn
// as its row would draw it: `screen` names the row its frame takes its title
// and sync action from. Restored camera pictures go through a fresh set of
// the app's restored picks, which the test can look into.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { RestoredPicksProvider, createRestoredPicks } from '@/app/images/restored_pick';
import { MessagesContextProvider } from '@/app/messages';
import { NavigationProvider, RouteProvider, type PageRoute } from '@/app/navigation';
import type { ScreenRoute } from '@/app/routes/route_types';
import { ThisScreenProvider } from '@/app/routes/this_screen';
import { ServicesProvider, type Services } from '@/app/services';
import { SCREEN_ROWS } from '@/main/screen_rows';
import { createRestoredPhotoFeed, type RestoredResult } from '@/platform/images/restored_photo';

export interface ScreenHarnessOptions {
  /** Only the services the screen under test calls. */
  services?: Partial<Services>;
  route?: PageRoute;
  /** The row of the screen under test. */
  screen?: ScreenRoute;
  /**
   * A camera answer Android hands back after it ended the app: taken in (with
   * the target on record) before the screen is drawn, as the app takes it in
   * before it opens the screen.
   */
  restoredResult?: RestoredResult;
}

export function renderScreen(
  ui: ReactNode,
  { services, route, screen, restoredResult }: ScreenHarnessOptions = {},
) {
  const navigation = { push: vi.fn(), pop: vi.fn() };
  const messages = { show: vi.fn<(text: string) => void>() };
  const photos = createRestoredPhotoFeed();
  const restoredPicks = createRestoredPicks();
  if (restoredResult) {
    // The app listens from its start on; the provider takes over the feed as it mounts.
    photos.onRestoredPhoto((photo) => void restoredPicks.accept(photo));
    photos.receive(restoredResult);
  }
  let tree = <MessagesContextProvider messages={messages}>{ui}</MessagesContextProvider>;
  if (screen) {
    const { title, sync } = SCREEN_ROWS[screen];
    tree = <ThisScreenProvider screen={{ route: screen, title, sync }}>{tree}</ThisScreenProvider>;
  }
  tree = (
    <RestoredPicksProvider photos={photos} picks={restoredPicks}>
      {tree}
    </RestoredPicksProvider>
  );
  if (route) tree = <RouteProvider route={route}>{tree}</RouteProvider>;
  tree = <NavigationProvider navigation={navigation}>{tree}</NavigationProvider>;
  if (services) tree = <ServicesProvider services={services as Services}>{tree}</ServicesProvider>;
  return { ...render(tree), navigation, messages, restoredPicks };
}
