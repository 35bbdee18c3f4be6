import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Navigation, PageRoute } from '@/app/navigation';
import { AppRoutes, LAZY_SCREENS, resolveRoute } from './my_app';
import { MyHomePage } from './my_home_page';
import { AUDIO_QUESTION, LAUNCHER_BUTTONS, SCREENS } from './screen_rows';

const screenNames = new Map<unknown, string>([
  ...SCREENS.map((row) => [LAZY_SCREENS[row.route], row.screen] as const),
  [MyHomePage, 'MyHomePage'],
]);

/** Which screen a route's builder makes. */
function screenOf(route: PageRoute): string {
  let node: ReactNode = route.builder();
  while (isValidElement(node)) {
    const element = node as ReactElement<{ children?: ReactNode }>;
    const name = screenNames.get(element.type);
    if (name) return name;
    node = element.props.children;
  }
  throw new Error('the route builds no known screen');
}

describe('resolving a pushed route name', () => {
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

describe('the screen table', () => {
  it('gives the launcher its buttons in order, the audio question with the last', () => {
    expect(LAUNCHER_BUTTONS.map((b) => [b.text, b.route, b.argument])).toEqual([
      ['Go to Application Details', '/applicationDetails', undefined],
      ['Go to Personal Details', '/personalDetails', undefined],
      ['Go to Business', '/business', undefined],
      ['Go to Site Visit', '/siteVisit', undefined],
      ['Go to VazUzad', '/vazUzad', undefined],
      ['Go to DidiZezez', '/didiZezez', undefined],
      ['Go to LocationLens', '/locationLens', undefined],
      ['Go to DizezOdu', '/dizezOdu', undefined],
      ['Go to Audio Answer', '/audioAnswer', 'Why do you want this loan?'],
    ]);
  });

  it('loads each screen as the component its row names', async () => {
    const loaded = await Promise.all(SCREENS.map((row) => row.load()));
    expect(loaded.map((component) => component.name)).toEqual(SCREENS.map((row) => row.screen));
  });

  it('types every push by its route', () => {
    const navigation: Navigation = { push: vi.fn(), pop: vi.fn() };
    navigation.push('/audioAnswer', AUDIO_QUESTION);
    navigation.push('/vazUzad');
    // The checks that matter are the compiler's (npm run typecheck): each of
    // these lines must fail to compile.
    // @ts-expect-error the question is text
    navigation.push('/audioAnswer', 42);
    // @ts-expect-error the Audio Answer screen is pushed with its question
    navigation.push('/audioAnswer');
    // @ts-expect-error no other route carries an argument
    navigation.push('/vazUzad', 'a question');
    // @ts-expect-error a name the table lacks
    navigation.push('/nowhere');
    expect(navigation.push).toHaveBeenNthCalledWith(1, '/audioAnswer', 'Why do you want this loan?');
  });
});
