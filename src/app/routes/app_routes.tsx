import { Suspense, type ComponentType } from 'react';
import type { PageRoute, RouteSettings } from '@/app/navigation';
import { SCREEN_TABLE } from './screen_table';
import { lazyScreens } from './screens';

/** A builder that shows the screen once its code has loaded. */
export function screenBuilder(Screen: ComponentType) {
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The fallback's mapping, compared in order; the first exact match wins. */
export const generatedRouteMapping: ReadonlyArray<readonly [string, ComponentType]> = SCREEN_TABLE.map(
  (row) => [row.route, lazyScreens[row.route]] as const,
);

export const AppRoutes = Object.freeze({
  /**
   * Resolves names the fixed table lacks. Always answers a plain page route,
   * made without the request's settings, so the screen gets neither the name
   * nor the argument; unknown names open the application details screen.
   */
  generateRoute(settings: RouteSettings): PageRoute {
    const match = generatedRouteMapping.find(([name]) => name === settings.name);
    const Screen = match ? match[1] : lazyScreens['/applicationDetails'];
    return { builder: screenBuilder(Screen) };
  },
});
