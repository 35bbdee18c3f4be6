import { AppRoutes, screenBuilder } from '@/app/routes/app_routes';
import { SCREEN_TABLE } from '@/app/routes/screen_table';
import { lazyScreens } from '@/app/routes/screens';
import { MessagesProvider } from '@/app/messages';
import { type PageRoute } from '@/app/navigation';
import { SavedNavigationStack } from '@/app/savepoints/saved_stack';
import { ServicesProvider, type Services } from '@/app/services';
import { MyHomePage } from './my_home_page';

export const APP_TITLE = 'Kestrova Nimbel App';
export const INITIAL_ROUTE = '/';

/** The fixed route table; names are compared exactly. */
export const fixedRoutes: ReadonlyMap<string, () => PageRoute['builder']> = new Map<
  string,
  () => PageRoute['builder']
>([
  ['/', () => () => <MyHomePage title="Kestrova Nimbel Demo" />],
  ...SCREEN_TABLE.filter((row) => row.fixed).map((row): [string, () => PageRoute['builder']] => [
    row.route,
    () => screenBuilder(lazyScreens[row.route]),
  ]),
]);

/**
 * Resolves a pushed name: the fixed table first (its routes carry the name and
 * the argument), then the fallback `AppRoutes.generateRoute`.
 */
export function resolveRoute(name: string, args?: unknown): PageRoute {
  const make = fixedRoutes.get(name);
  if (make) return { settings: { name, arguments: args }, builder: make() };
  return AppRoutes.generateRoute({ name, arguments: args });
}

/**
 * The app: services, messages and the navigation stack. The theme comes with
 * each screen's code (see app/routes/screens.ts); the launcher needs none.
 */
export function MyApp({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <MessagesProvider>
        <SavedNavigationStack initialRoute={INITIAL_ROUTE} resolve={resolveRoute} />
      </MessagesProvider>
    </ServicesProvider>
  );
}
