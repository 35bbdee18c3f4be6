/*
 * Checks which screen a route name opens and whether the route keeps the pushed name and argument.
 * Nothing is rendered: a route's builder is called and its element tree is walked down to the
 * first known component, so no screen code has to load. The first group goes through the app's
 * resolveRoute; the second calls the fallback directly, which leaves the settings out even for
 * names in the fixed table.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { resolveRoute } from '@/main/my_app';
import { MyHomePage } from '@/main/my_home_page';
import type { PageRoute } from '@/app/navigation';
import { AppRoutes } from './app_routes';
import * as Screens from './screens';

/**
 * Keyed by component identity, since an element carries its component as `type`; the names
 * expected below are the export names of the screens module.
 */
const screenNames = new Map<unknown, string>([
  ...Object.entries(Screens).map(([name, component]) => [component, name] as const),
  [MyHomePage, 'MyHomePage'],
]);

/** Which screen a route's builder makes. */
function screenOf(route: PageRoute): string {
  let node: ReactNode = route.builder();
  // A pushed screen sits inside an error boundary and a Suspense, so two steps down `children`
  // reach it. An array of children is not a valid element and would end the walk in the error
  // below.
  while (isValidElement(node)) {
    const element = node as ReactElement<{ children?: ReactNode }>;
    const name = screenNames.get(element.type);
    if (name) return name;
    node = element.props.children;
  }
  throw new Error('the route builds no known screen');
}

describe('resolving a pushed route name', () => {
  // Names match exactly, so another case or a trailing space opens the unknown screen.
  // `constructor` and `__proto__` would be found on the prototype by a plain property lookup.
  it.each([
    ['/', 'MyHomePage', true],
    ['/applicationDetails', 'ApplicationDetailsScreen', true],
    ['/personalDetails', 'PersonalDetailsScreen', true],
    ['/business', 'BusinessScreen', true],
    ['/siteVisit', 'SiteVisitScreen', true],
    ['/vazUzad', 'VazUzadScreen', true],
    ['/didiZezez', 'DidiZezezScreen', true],
    ['/audioAnswer', 'AudioAnswerScreen', true],
    ['/locationLens', 'LocationLensScreen', true],
    // Not in the fixed table: only the fallback knows these.
    ['/dizezOdu', 'DizezOduScreen', false],
    ['/dizezodu', 'ApplicationDetailsScreen', false],
    ['/DizezOdu', 'ApplicationDetailsScreen', false],
    ['/AudioAnswer', 'ApplicationDetailsScreen', false],
    ['/vazuzad', 'ApplicationDetailsScreen', false],
    ['', 'ApplicationDetailsScreen', false],
    ['/nowhere', 'ApplicationDetailsScreen', false],
    ['/business ', 'ApplicationDetailsScreen', false],
    ['constructor', 'ApplicationDetailsScreen', false],
    ['__proto__', 'ApplicationDetailsScreen', false],
  ])('%j opens %s (argument kept: %s)', (name, screen, keepsArgument) => {
    const argument = { question: 'kept?' };
    const route = resolveRoute(name, argument);
    expect(screenOf(route)).toBe(screen);
    if (keepsArgument) expect(route.settings).toEqual({ name, arguments: argument });
    else expect(route.settings).toBeUndefined();
  });

  it('gives the launcher its title', () => {
    const element = resolveRoute('/').builder() as ReactElement<{ title: string }>;
    expect(element.props.title).toBe('Kestrova Nimbel Demo');
  });
});

describe('AppRoutes.generateRoute', () => {
  // `/` opens the launcher only through `resolve`, which compares the initial name first; the
  // fallback has no row for it.
  it.each([
    ['/applicationDetails', 'ApplicationDetailsScreen'],
    ['/personalDetails', 'PersonalDetailsScreen'],
    ['/business', 'BusinessScreen'],
    ['/siteVisit', 'SiteVisitScreen'],
    ['/vazUzad', 'VazUzadScreen'],
    ['/didiZezez', 'DidiZezezScreen'],
    ['/locationLens', 'LocationLensScreen'],
    ['/dizezOdu', 'DizezOduScreen'],
    ['/audioAnswer', 'AudioAnswerScreen'],
    ['/', 'ApplicationDetailsScreen'],
    ['', 'ApplicationDetailsScreen'],
    ['/unknown', 'ApplicationDetailsScreen'],
  ])('called directly with %j builds %s and drops the request', (name, screen) => {
    const route = AppRoutes.generateRoute({ name, arguments: 'Why do you want this loan?' });
    expect(screenOf(route)).toBe(screen);
    expect(route.settings).toBeUndefined();
  });

  it('builds a fresh screen element at every call', () => {
    const route = AppRoutes.generateRoute({ name: '/business' });
    expect(route.builder()).not.toBe(route.builder());
  });
});
