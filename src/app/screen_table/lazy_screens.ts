// Every screen's code loads when its screen first opens, or earlier, while the launcher sits idle, so
// that a tap opens it at once. Until the code is in, the screen shows its
// frame, which needs none of it.
import {
  Suspense,
  createElement,
  lazy,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { ScreenFrame, ScreenLead } from '@/app/controls/screen_frame';
import { useRouteSettings, type RouteSettings } from '@/app/navigation';
import type { ScreenRoute } from '@/app/routes/route_types';
import { ThisScreenProvider, type ThisScreen } from '@/app/routes/this_screen';
import type { ScreenRow, ScreenTable } from './screen_row';

/** A screen whose code loads on first use; it shows its frame until then. */
export interface LazyScreen extends FunctionComponent, ThisScreen {
  /**
   * Loads the screen's code ahead (once; a load that fails here is forgotten,
   * and the screen tries again when it opens). Once it has settled, the screen
   * draws without waiting.
   */
  preload(): Promise<unknown>;
  /**
   * How "Try again" goes on after the screen failed. 'redraw' when its code is
   * in (the screen failed as it was drawn): draw it again. After a failed
   * load, 'reload' once the server answers again for the page and the code
   * that failed, else 'unreachable'. Never loads the code itself.
   */
  retry(): Promise<RetryWay>;
}

export type RetryWay = 'redraw' | 'reload' | 'unreachable';

export interface LazyScreenDeps {
  /** Whether the page and the code named in `error` can be fetched now. */
  reachable?: (error: unknown) => Promise<boolean>;
}

/**
 * Asks the server for the page and for every script a failed import names,
 * past every cache, so that only a live connection answers yes.
 */
export async function codeReachable(error: unknown, fetchUrl: typeof fetch = fetch): Promise<boolean> {
  const message = error instanceof Error ? error.message : String(error);
  const named = message.match(/https?:\/\/[^\s'"]+/g) ?? [];
  const urls = new Set([window.location.href.split('#')[0]!, ...named]);
  try {
    const answers = await Promise.all([...urls].map((url) => fetchUrl(url, { cache: 'no-store' })));
    return answers.every((answer) => answer.ok);
  } catch {
    return false;
  }
}

/** The heading a screen's content opens with, read from the route that opened it (absent: none). */
export type LeadOf = (settings: RouteSettings | undefined) => string | undefined;

/** The screen of `route`, as its row describes it. */
export function lazyScreen<R extends ScreenRoute>(
  route: R,
  row: Pick<ScreenRow<R>, 'title' | 'sync' | 'load' | 'argumentLead'>,
  { reachable = codeReachable }: LazyScreenDeps = {},
): LazyScreen {
  const { title, sync, load } = row;
  const leadOf: LeadOf = row.argumentLead ? argumentLead(route) : () => undefined;
  const identity: ThisScreen = { route, title, sync };
  let code: ComponentType | undefined;
  const attempt = () => load().then((screen) => (code = screen));
  let ahead: Promise<ComponentType> | undefined;
  let opening: Promise<ComponentType> | undefined;
  let failure: { error: unknown } | null = null;
  const preload = () =>
    (ahead ??= attempt().catch((error: unknown) => {
      ahead = undefined;
      throw error;
    }));
  const open = () =>
    (opening ??= (ahead ?? attempt()).catch((error: unknown) => {
      failure = { error };
      throw error;
    }));
  // Once the code is in, the screen draws at once; until then it suspends on the load.
  const Waiting = lazy(() => open().then((screen) => ({ default: screen })));
  function Content(): ReactNode {
    return createElement(code ?? Waiting);
  }
  // A screen whose code is in draws whole in its first commit: one commit
  // costs less than a frame and then its content, each with its own style,
  // layout and paint. Otherwise the frame shows in the tap's own frame, the
  // screen renders after it as a transition (which React may render in parts,
  // yielding between them), and the frame stays until the screen's code is in.
  const Screen = () => {
    const [opened, setOpened] = useState(() => code !== undefined);
    useEffect(() => startTransition(() => setOpened(true)), []);
    const lead = leadOf(useRouteSettings());
    const frame = createElement(
      ScreenFrame,
      null,
      lead === undefined ? null : createElement(ScreenLead, { text: lead }),
    );
    return createElement(ThisScreenProvider, {
      screen: identity,
      children: createElement(Suspense, { fallback: frame }, opened ? createElement(Content) : frame),
    });
  };
  Screen.displayName = title;
  return Object.assign(Screen, {
    ...identity,
    preload,
    // Chromium 150 kept a module that failed to arrive (and every module it
    // imports) failed for the life of the document: a second import() of the
    // same URL failed at once and fetched nothing (156 fetches it again, and
    // older WebViews on phones may not). So a failed screen comes back for
    // sure only with a new document. A reload is that, and it loses nothing:
    // the savepoints lay the whole stack back, this screen included. Loading
    // the code under new URLs would need every failed dependency renamed too.
    async retry(): Promise<RetryWay> {
      if (!failure) return 'redraw';
      return (await reachable(failure.error)) ? 'reload' : 'unreachable';
    },
  });
}

/** Each route's screen, shown once its code has loaded. */
export function lazyScreens(table: ScreenTable): Readonly<Record<ScreenRoute, LazyScreen>> {
  const routes = Object.keys(table) as ScreenRoute[];
  return Object.fromEntries(routes.map((route) => [route, lazyScreen(route, table[route])])) as Record<
    ScreenRoute,
    LazyScreen
  >;
}

/** The pushed argument of `route` as the heading, when it is text. */
function argumentLead(route: string): LeadOf {
  return (settings) =>
    settings?.name === route && typeof settings.arguments === 'string' ? settings.arguments : undefined;
}
