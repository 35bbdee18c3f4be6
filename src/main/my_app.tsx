import { routesOf } from '@/app/screen_table/app_routes';
import { lazyScreens } from '@/app/screen_table/lazy_screens';
import { RestoredPicksProvider } from '@/app/images/restored_pick';
import { MessagesProvider } from '@/app/messages';
import type { SystemBack } from '@/app/navigation';
import { SavedNavigationStack } from '@/app/savepoints/saved_stack';
import { screenKindsOf } from '@/app/screen_table/row_kinds';
import { ServicesProvider, type Services } from '@/app/services';
import { MyHomePage } from './my_home_page';
import { SCREEN_ROWS } from './screen_rows';

export const APP_TITLE = 'Kestrova Nimbel App';
export const INITIAL_ROUTE = '/';

/** Each route's screen, whose code loads when it first opens (or while the launcher is idle). */
export const LAZY_SCREENS = lazyScreens(SCREEN_ROWS);

/** The fixed route table with the launcher at "/", and the fallback `AppRoutes.generateRoute`. */
export const { AppRoutes, resolve: resolveRoute } = routesOf(
  SCREEN_ROWS,
  LAZY_SCREENS,
  { name: INITIAL_ROUTE, builder: () => <MyHomePage title="Kestrova Nimbel Demo" /> },
  '/applicationDetails',
);

/** The savepoint rules of the screens that keep state, loaded with the restore. */
const loadScreenKinds = screenKindsOf(SCREEN_ROWS);

/**
 * The app: services, messages and the navigation stack. The theme is not
 * here: its colours are custom properties of the entry's stylesheet
 * (main.tsx), in place before the launcher is drawn.
 */
export function MyApp({ services, systemBack }: { services: Services; systemBack?: SystemBack }) {
  return (
    <ServicesProvider services={services}>
      <MessagesProvider>
        <RestoredPicksProvider photos={services.restoredPhotos}>
          <SavedNavigationStack
            initialRoute={INITIAL_ROUTE}
            resolve={resolveRoute}
            screenKinds={loadScreenKinds}
            systemBack={systemBack}
          />
        </RestoredPicksProvider>
      </MessagesProvider>
    </ServicesProvider>
  );
}
