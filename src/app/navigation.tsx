// The navigation stack: named routes pushed and popped like a phone app's
// screens. Covered screens stay mounted (hidden and inert) with their state;
// every push creates a fresh screen; a pop discards the top one. The stack is
// bound to the browser's history (history_binding.ts) so that its back action
// pops too, and Back closes an open overlay first (back_layers.tsx). A reload
// starts at the initial route; the app's savepoints (see StackSavepoints) then
// lay the screens that were open back above it.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { RouteArguments } from '@/app/routes/route_types';
import { afterNextPaint } from '@/platform/moments';
import { BackLayersProvider, createBackLayers, type OverlayOpener } from './back_layers';
import {
  historyBack,
  newSessionId,
  pushHistoryEntry,
  useHistoryBinding,
  type BackTo,
} from './history_binding';
import { ROUTE_ENTER_ANIMATION, ROUTE_TRANSITION_MS } from './route_transition';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface PageRoute {
  /** Present only on routes that carry the push's name and argument. */
  readonly settings?: RouteSettings;
  readonly builder: () => ReactNode;
}

/** The arguments after a pushed name: none where the route carries nothing. */
type PushArguments<Argument> = undefined extends Argument ? [argument?: Argument] : [argument: Argument];

/**
 * Pushes and pops screens. `Routes` maps each route name to the argument its
 * push carries; the app's map is the route types', so a push with the
 * wrong argument (or none where one is needed) does not compile.
 */
export interface Navigation<Routes extends object = RouteArguments> {
  push<Name extends keyof Routes & string>(name: Name, ...args: PushArguments<Routes[Name]>): void;
  pop(): void;
}

/** What the stack itself takes: any name, any argument (the resolver decides). */
type AnyNavigation = Navigation<Record<string, unknown>>;

/** One screen's place in the stack, as the savepoints keep it. */
export interface StackEntryInfo {
  /** Stays with the screen for its life, across restarts too. */
  readonly id: string;
  /** The pushed name and argument (a fallback route's settings hide them; these do not). */
  readonly route: string;
  /** Kept in a savepoint only where it is JSON (the question of Audio Answer). */
  readonly args?: unknown;
}

/** A screen laid back into the stack at start, with what it is rebuilt from. */
export interface RestoredEntryInfo extends StackEntryInfo {
  /** Whatever the savepoints hand the screen; the stack only carries it. */
  readonly restored?: unknown;
  /** Set by the stack on the screens it laid back at start, as opposed to those pushed in this run. */
  readonly laidBack?: boolean;
}

/**
 * How the stack meets the app's savepoints. Neither is called on the
 * initial route, which is always there.
 */
export interface StackSavepoints {
  /** The screens above the initial route now, bottom first; called after every change. */
  stackChanged(entries: readonly StackEntryInfo[]): void;
  /**
   * Once, after the stack has shown: the screens of the last run, laid right
   * above the initial route, beneath any pushed meanwhile. A rejection lays none.
   */
  restore(): Promise<readonly RestoredEntryInfo[]>;
}

interface Entry {
  readonly key: number;
  readonly info: RestoredEntryInfo;
  readonly route: PageRoute;
  /** What had the focus when this entry was pushed; it gets it back on pop. */
  readonly opener: Element | null;
}

const NavigationContext = createContext<AnyNavigation | null>(null);
const RouteContext = createContext<PageRoute | null>(null);
const EntryContext = createContext<RestoredEntryInfo | null>(null);

export function useNavigation<Routes extends object = RouteArguments>(): Navigation<Routes> {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation needs a NavigationStack');
  return nav as Navigation<Routes>;
}

/** The settings of the route that shows this screen (absent for fallback routes). */
export function useRouteSettings(): RouteSettings | undefined {
  return useContext(RouteContext)?.settings;
}

/**
 * The argument pushed with this screen's route, when the route is `name`.
 * Pushes are typed by the route types, so it needs no check here; a route
 * the fallback made carries none.
 */
export function useRouteArgument<Name extends keyof RouteArguments>(
  name: Name,
): RouteArguments[Name] | undefined {
  const settings = useRouteSettings();
  return settings?.name === name ? (settings.arguments as RouteArguments[Name]) : undefined;
}

/** The stack entry of this screen: its id, and what it was restored from. Null outside a stack. */
export function useStackEntry(): RestoredEntryInfo | null {
  return useContext(EntryContext);
}

/** Provides a stack entry to a screen rendered outside a stack (component tests). */
export function StackEntryProvider({ entry, children }: { entry: RestoredEntryInfo; children: ReactNode }) {
  return <EntryContext.Provider value={entry}>{children}</EntryContext.Provider>;
}

/** Provides a navigation for component tests and other hosts that have no stack. */
export function NavigationProvider({
  navigation,
  children,
}: {
  navigation: AnyNavigation;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/** Provides the route of a screen rendered outside a stack (component tests). */
export function RouteProvider({ route, children }: { route: PageRoute; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/**
 * A page's screen, built once for its entry: a push, a pop or the end of an
 * entry transition restyles the pages but re-renders none of their screens.
 */
const PageContent = memo(function PageContent({ entry }: { entry: Entry }) {
  return (
    <EntryContext.Provider value={entry.info}>
      <RouteContext.Provider value={entry.route}>{entry.route.builder()}</RouteContext.Provider>
    </EntryContext.Provider>
  );
});

export { ROUTE_TRANSITION_MS };

/** The stack the system back action goes to, once it is shown. */
interface BackTarget {
  depth(): number;
  pop(): void;
}

export interface SystemBack {
  /**
   * The system back action (for example Android's back button): closes the
   * open overlay, or else pops the top screen, and answers true; answers false
   * on the initial screen with nothing open, or before the stack shows.
   */
  readonly handle: () => boolean;
  /** The stack takes the back action while it is shown (NavigationStack does this). */
  attach(target: BackTarget): () => void;
}

/** Made by the app's start, which hands `handle` to the platform's back action and the rest to the stack. */
export function createSystemBack(): SystemBack {
  let target: BackTarget | null = null;
  return {
    handle() {
      if (!target || target.depth() === 0) return false;
      target.pop();
      return true;
    },
    attach(next) {
      target = next;
      return () => {
        if (target === next) target = null;
      };
    },
  };
}

export function NavigationStack({
  initialRoute,
  resolve,
  savepoints,
  systemBack,
}: {
  initialRoute: string;
  resolve: (name: string, args?: unknown) => PageRoute;
  savepoints?: StackSavepoints;
  /** Where the system back action comes in (absent: only the arrow and the browser's Back pop). */
  systemBack?: SystemBack;
}) {
  const nextKey = useRef(1);
  const [session] = useState(newSessionId);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: 0, info: { id: `${session}.0`, route: initialRoute }, route: resolve(initialRoute), opener: null },
  ]);
  const depthRef = useRef(0);
  const [layers] = useState(() => createBackLayers(session));
  const pendingFocus = useRef<Element | null | 'top'>(null);
  // While a pushed screen plays its entry transition it lets taps through to
  // the screen below, which stays live until the transition ends: a quick
  // second tap on a launcher button stacks a second screen. Its header's back
  // arrow takes taps all the same (AppHeaderInfoBar), so no Back is lost.
  const [enteringKey, setEnteringKey] = useState<number | null>(null);
  useEffect(() => {
    if (enteringKey === null) return;
    const timer = setTimeout(() => setEnteringKey(null), ROUTE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [enteringKey]);

  useHistoryBinding(session, ({ depth, layers: open }: BackTo) => {
    const popsScreens = depth < depthRef.current;
    if (!popsScreens && (depth > depthRef.current || open >= layers.count())) return;
    // Back closes the overlays that entry did not have open, newest first; a pop takes them all.
    layers.closeFrom(popsScreens ? 0 : open);
    if (!popsScreens) return;
    depthRef.current = depth;
    setEntries((current) => {
      if (depth >= current.length - 1) return current;
      pendingFocus.current = current[depth + 1]?.opener ?? null;
      return current.slice(0, depth + 1);
    });
  });

  const push = useCallback(
    (name: string, args?: unknown) => {
      const route = resolve(name, args);
      const key = nextKey.current++;
      const info = { id: `${session}.${key}`, route: name, args };
      const entry: Entry = { key, info, route, opener: document.activeElement };
      const depth = depthRef.current + 1;
      depthRef.current = depth;
      pushHistoryEntry(session, depth);
      pendingFocus.current = 'top';
      setEnteringKey(entry.key);
      setEntries((current) => [...current, entry]);
    },
    [resolve, session],
  );

  // Every Back goes through the history, so that the arrow, the system back action
  // and the browser's Back close an overlay or pop a screen in the same way.
  const pop = useCallback(() => {
    if (depthRef.current === 0 && layers.count() === 0) return;
    historyBack();
  }, [layers]);

  // The last run's screens come back once the first screen shows, not before.
  const restoreStarted = useRef(false);
  useEffect(() => {
    if (!savepoints || restoreStarted.current) return;
    restoreStarted.current = true;
    savepoints.restore().then(
      (restored) => {
        if (restored.length === 0) return;
        const laid = restored.map((info) => ({
          key: nextKey.current++,
          info: { ...info, laidBack: true },
          route: resolve(info.route, info.args),
          opener: null,
        }));
        for (let i = 0; i < laid.length; i++) {
          depthRef.current += 1;
          pushHistoryEntry(session, depthRef.current);
        }
        setEntries((current) => {
          // Nothing pushed meanwhile: the last run's top screen is the one shown.
          if (current.length === 1) pendingFocus.current = 'top';
          return [current[0] as Entry, ...laid, ...current.slice(1)];
        });
      },
      () => {
        // Nothing to lay back: the app goes on from the initial route.
      },
    );
  }, [savepoints, resolve, session]);

  useEffect(() => {
    savepoints?.stackChanged(entries.slice(1).map(({ info: { id, route, args } }) => ({ id, route, args })));
  }, [savepoints, entries]);

  const opener = useMemo<OverlayOpener>(
    () => ({ open: (close) => layers.open(close, depthRef.current) }),
    [layers],
  );

  useEffect(
    () => systemBack?.attach({ depth: () => depthRef.current + layers.count(), pop }),
    [systemBack, pop, layers],
  );

  const navigation = useMemo<AnyNavigation>(() => ({ push, pop }), [push, pop]);
  const topRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = null;
    if (target === null) return;
    const element = target === 'top' ? topRef.current : target;
    // Focusing lays the whole page out on the spot; once the new screen has
    // been painted its layout is done, so the tap's own task stays short.
    return afterNextPaint(() => {
      if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
    });
  }, [entries]);

  return (
    <NavigationContext.Provider value={navigation}>
      <BackLayersProvider opener={opener}>
        {entries.map((entry, index) => {
          const top = index === entries.length - 1;
          const entering = entry.key === enteringKey;
          const covered = !top && !(index === entries.length - 2 && entries[index + 1]?.key === enteringKey);
          return (
            <div
              key={entry.key}
              ref={top ? topRef : undefined}
              tabIndex={-1}
              className="route-page"
              data-route={entry.route.settings?.name}
              aria-hidden={covered || undefined}
              inert={covered}
              style={{
                position: 'fixed',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                outline: 'none',
                visibility: covered ? 'hidden' : 'visible',
                pointerEvents: entering ? 'none' : undefined,
                animation: entering ? ROUTE_ENTER_ANIMATION : undefined,
              }}
            >
              <PageContent entry={entry} />
            </div>
          );
        })}
      </BackLayersProvider>
    </NavigationContext.Provider>
  );
}
