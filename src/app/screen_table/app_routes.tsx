import { Suspense, type ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '@/app/navigation';
import type { ScreenRoute } from '@/app/routes/route_types';
import type { ScreenTable } from './screen_row';
import { ScreenErrorBoundary } from './screen_error_boundary';
import type { LazyScreen } from './lazy_screens';

/**
 * A builder that shows the screen once its code has loaded. A screen that
 * cannot be opened (its code fails to download, or it fails as it is drawn)
 * shows a panel in its place; the screens below it are untouched.
 */
export function screenBuilder(Screen: LazyScreen, reload?: () => void) {
  return () => (
    <ScreenErrorBoundary screen={Screen} onRetry={Screen.retry} reload={reload}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

export interface AppRoutesFallback {
  /**
   * Resolves names the fixed table lacks. Always answers a plain page route,
   * made without the request's settings, so the screen gets neither the name
   * nor the argument; unknown names open `unknown`'s screen.
   */
  generateRoute(settings: RouteSettings): PageRoute;
}

export interface Routes {
  readonly AppRoutes: AppRoutesFallback;
  /**
   * Resolves a pushed name: the initial route, then the fixed table (its
   * routes carry the name and the argument), then `AppRoutes.generateRoute`.
   */
  resolve(name: string, args?: unknown): PageRoute;
}

/**
 * The route table of the rows: a row marked `fixed` is in the fixed table;
 * the fallback knows every row, in the table's order (the first exact match
 * wins), and opens `unknown` for any other name.
 */
export function routesOf(
  table: ScreenTable,
  screens: Readonly<Record<ScreenRoute, LazyScreen>>,
  initial: { readonly name: string; readonly builder: () => ReactNode },
  unknown: ScreenRoute,
): Routes {
  const routes = Object.keys(table) as ScreenRoute[];
  const find = (name: string) => routes.find((route) => route === name);
  const AppRoutes: AppRoutesFallback = Object.freeze({
    generateRoute(settings: RouteSettings): PageRoute {
      return { builder: screenBuilder(screens[find(settings.name) ?? unknown]) };
    },
  });
  return {
    AppRoutes,
    resolve(name, args) {
      if (name === initial.name) return { settings: { name, arguments: args }, builder: initial.builder };
      const route = find(name);
      if (route && table[route].fixed) {
        return { settings: { name, arguments: args }, builder: screenBuilder(screens[route]) };
      }
      return AppRoutes.generateRoute({ name, arguments: args });
    },
  };
}
