/*
 * Mounts a real NavigationStack with small screens and drives it with clicks and the three ways
 * back, then reads the outcome from the DOM. The number of `.route-page` elements tells how many
 * screens are mounted, and the count in a screen's button tells whether its state survived. Pushes
 * show at once, but a pop goes out through window.history and comes back later, so page counts
 * after a Back are awaited. Timers and history are the real ones, and one system back object is
 * shared by all tests, answering for the stack attached last.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NavigationStack,
  ROUTE_TRANSITION_MS,
  createSystemBack,
  useNavigation,
  useRouteSettings,
  useStackEntry,
  type PageRoute,
  type RestoredEntryInfo,
  type StackEntryInfo,
  type StackSavepoints,
} from '@/app/navigation';
import { useBackClosable } from '@/app/back_layers';

// The system back action as the app's start wires it: each stack takes it while it is shown.
const systemBack = createSystemBack();
/**
 * `handle` keeps its target in a closure rather than on `this`, so it works when taken off the
 * object.
 */
const handleSystemBack = systemBack.handle;

/**
 * The count lives in useState, so it starts again at 0 if the screen is rebuilt and stays if the
 * screen was merely covered.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // The loose route map lets the test push names and arguments that the app's own RouteArguments
  // would not compile.
  const navigation = useNavigation<Record<string, unknown>>();
  const args = useRouteSettings()?.arguments;
  return (
    <div>
      <h1>{label}</h1>
      <p>argument: {String(args)}</p>
      <p>restored: {String(useStackEntry()?.restored ?? '-')}</p>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => navigation.push('/counter', `from ${label}`)}>push</button>
      <button onClick={() => navigation.pop()}>pop</button>
    </div>
  );
}

/**
 * Numbers the screens in the order they are resolved: the initial route becomes "/ #1" and the
 * first push "/counter #2".
 */
let made = 0;
function resolve(name: string, args?: unknown): PageRoute {
  made++;
  // The label is fixed here, outside the builder, so rendering a page again keeps its number; a
  // new number means the stack resolved a new route.
  const label = `${name} #${made}`;
  return { settings: { name, arguments: args }, builder: () => <Counter label={label} /> };
}

/**
 * Lets real time pass inside act, so that state set by timers meanwhile is rendered before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('the navigation stack', () => {
  afterEach(() => {
    // The expected labels count from 1, so the number must not carry over from one test to the
    // next.
    made = 0;
  });

  it('keeps covered screens with their state, creates a fresh screen per push and discards on pop', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} />,
    );
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'push' }));
    // The screen below stays live until the entry transition ends; checking for inert before that
    // would find it uncovered.
    await wait(ROUTE_TRANSITION_MS + 20);

    // The launcher is still mounted with its count, but hidden and inert.
    const pages = container.querySelectorAll('.route-page');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toHaveAttribute('inert');
    expect(pages[0]).toHaveTextContent('count 1');
    // getByRole leaves out hidden elements and throws on two matches, so finding a single heading
    // also proves that the launcher's is hidden.
    expect(screen.getByRole('heading')).toHaveTextContent('/counter #2');
    expect(screen.getByText('argument: from / #1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'pop' }));
    // `pop` just asks the history to go back; the page leaves when the history reports the new
    // depth, hence the wait.
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    expect(container.querySelector('[inert]')).toBeNull();

    // A second push of the same name is a new screen in its initial state.
    await user.click(screen.getByRole('button', { name: 'push' }));
    // The new screen is still entering, so both headings are exposed; pages are drawn bottom
    // first, which makes the last one the top.
    expect(screen.getAllByRole('heading').at(-1)).toHaveTextContent('/counter #3');
    // The launcher stands at 1, so the one button at 0 belongs to the new screen and nothing of
    // the popped screen's count came back.
    expect(screen.getAllByRole('button', { name: 'count 0' })).toHaveLength(1);
  });

  it('the system back action pops, and answers false on the initial screen', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} />,
    );
    expect(handleSystemBack()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'push' }));
    let popped = false;
    // The answer is carried out through a variable; it is true as soon as the pop is asked for,
    // before the page has gone.
    act(() => {
      popped = handleSystemBack();
    });
    expect(popped).toBe(true);
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    expect(handleSystemBack()).toBe(false);
  });

  it('a push made while the first screen mounts can be popped back to it', async () => {
    function PushesOnMount() {
      const navigation = useNavigation<Record<string, unknown>>();
      // A child's effects run before its parent's, so this push comes before the stack's own
      // effects, such as the one that attaches the system back action.
      useEffect(() => navigation.push('/counter', 'early'), [navigation]);
      return <h1>first</h1>;
    }
    const once = { done: false };
    // The first call gives the pushing screen, without settings; later calls go to `resolve`, so
    // the pushed screen is an ordinary Counter with a pop button.
    const resolveOnce = (name: string, args?: unknown): PageRoute =>
      once.done ? resolve(name, args) : ((once.done = true), { builder: () => <PushesOnMount /> });
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolveOnce} />,
    );
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(2));
    await wait(ROUTE_TRANSITION_MS + 20);
    act(() => screen.getByRole('button', { name: 'pop' }).click());
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    expect(screen.getByRole('heading')).toHaveTextContent('first');
  });

  it('pop on the initial screen does nothing', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} />,
    );
    await user.click(screen.getByRole('button', { name: 'pop' }));
    // There is no change to wait for, so this leaves time for a wrong pop to arrive through the
    // history before the pages are counted.
    await wait(50);
    expect(container.querySelectorAll('.route-page')).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('/ #1');
  });
});

describe('the navigation stack with savepoints', () => {
  afterEach(() => {
    made = 0;
  });

  // Records a copy of each reported stack and restores from the promise given, so a test decides
  // when the last run's screens arrive. `ids` yields the route names of the latest report, or
  // undefined before the first.
  function savepoints(restored: Promise<readonly RestoredEntryInfo[]>) {
    const stacks: StackEntryInfo[][] = [];
    const points: StackSavepoints = {
      stackChanged: vi.fn((entries: readonly StackEntryInfo[]) => void stacks.push([...entries])),
      restore: vi.fn(() => restored),
    };
    return { points, stacks, ids: () => stacks.at(-1)?.map((e) => e.route) };
  }

  it('lays the restored screens above the initial one, the top one shown, each with what it was restored from', async () => {
    const { points, stacks } = savepoints(
      Promise.resolve([
        { id: 'old.1', route: '/counter', args: 'a' },
        { id: 'old.2', route: '/counter', args: 'b', restored: 'state of b' },
      ]),
    );
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} savepoints={points} />,
    );
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(3));
    expect(points.restore).toHaveBeenCalledTimes(1);
    // Restored screens play no entry transition, so those beneath the top are hidden as soon as
    // they are laid.
    expect(screen.getByText('argument: b')).toBeVisible();
    // The screen gets `restored` through its stack entry, while the report expected below has just
    // id, route and args.
    expect(screen.getByText('restored: state of b')).toBeInTheDocument();
    // The stack is reported from an effect, which can run after the pages are in the DOM.
    await waitFor(() =>
      expect(stacks.at(-1)).toEqual([
        { id: 'old.1', route: '/counter', args: 'a' },
        { id: 'old.2', route: '/counter', args: 'b' },
      ]),
    );
    // The back action walks down through them.
    act(() => void handleSystemBack());
    // Each restored screen was given a history entry of its own, so one Back takes three pages to
    // two, not straight to the initial one.
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(2));
    await waitFor(() => expect(stacks.at(-1)?.map((e) => e.id)).toEqual(['old.1']));
  });

  it('lays them beneath a screen pushed before they arrived, which stays on top', async () => {
    // The Promise constructor runs its callback at once, so `arrive` is set by the time it is
    // called; the `!` tells the compiler so.
    let arrive!: (entries: readonly RestoredEntryInfo[]) => void;
    const { points, ids } = savepoints(new Promise((resolve) => (arrive = resolve)));
    const user = userEvent.setup();
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} savepoints={points} />,
    );
    await user.click(screen.getByRole('button', { name: 'push' }));
    // The async act also lets the stack's `then` handler run, where the restored screens are laid.
    await act(async () => arrive([{ id: 'old.1', route: '/restored' }]));
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(3));
    // The entries are now initial, restored, pushed; the report leaves out the initial one.
    await waitFor(() => expect(ids()).toEqual(['/restored', '/counter']));
    expect(screen.getByText('argument: from / #1')).toBeVisible();
  });

  it('gives every pushed screen its own id, kept with its name and argument', async () => {
    const { points, stacks } = savepoints(Promise.resolve([]));
    const user = userEvent.setup();
    render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolve} savepoints={points} />,
    );
    await user.click(screen.getByRole('button', { name: 'push' }));
    await wait(ROUTE_TRANSITION_MS + 20);
    await user.click(screen.getAllByRole('button', { name: 'push' }).at(-1) as HTMLElement);
    const [first, second] = stacks.at(-1) ?? [];
    // Matched in part because the id begins with a session id that the test cannot know.
    expect(first).toMatchObject({ route: '/counter', args: 'from / #1' });
    expect(second).toMatchObject({ route: '/counter', args: 'from /counter #2' });
    // Both ids share the session part and differ in the entry's key, 1 and 2 here.
    expect(first?.id).not.toBe(second?.id);
  });
});

/** A screen with a count and an overlay that Back should close first. */
function WithOverlay({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const [open, setOpen] = useState(false);
  const navigation = useNavigation<Record<string, unknown>>();
  // Back closes the dialog through this callback, while "done" sets the same state without any
  // Back.
  useBackClosable(open, () => setOpen(false));
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => setOpen(true)}>open</button>
      {open && (
        <div role="dialog">
          <button onClick={() => setOpen(false)}>done</button>
        </div>
      )}
      <button onClick={() => navigation.push('/overlay')}>push</button>
      <button onClick={() => navigation.pop()}>pop</button>
    </div>
  );
}

const resolveOverlay = (name: string): PageRoute => ({
  settings: { name },
  builder: () => <WithOverlay label={name} />,
});

type BackKind = 'back arrow' | 'system back' | 'browser back';
const pressBack = (kind: BackKind) =>
  act(() => {
    // During a transition the lower screen's button is exposed too, so the last match is taken as
    // the top screen's.
    if (kind === 'back arrow') screen.getAllByRole('button', { name: 'pop' }).at(-1)!.click();
    else if (kind === 'system back') handleSystemBack();
    else window.history.back();
  });

describe('Back with an overlay open', () => {
  it.each<BackKind>(['back arrow', 'system back', 'browser back'])(
    '%s closes the overlay and keeps the screen; the next one pops it',
    async (kind) => {
      const user = userEvent.setup();
      const { container } = render(
        <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolveOverlay} />,
      );
      await user.click(screen.getByRole('button', { name: 'push' }));
      await wait(ROUTE_TRANSITION_MS + 20);
      // Marks the screen, so that finding "count 1" after the overlay closes proves it was neither
      // popped nor rebuilt.
      await user.click(screen.getByRole('button', { name: 'count 0' }));
      await user.click(screen.getByRole('button', { name: 'open' }));
      expect(screen.getByRole('dialog')).toBeInTheDocument();

      await pressBack(kind);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // A Back that also popped the screen might do so after the dialog has gone; this gives it
      // time to show.
      await wait(50);
      expect(container.querySelectorAll('.route-page')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();

      await pressBack(kind);
      await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
      expect(screen.getByRole('heading')).toHaveTextContent('/');
    },
  );

  it('an overlay that closes by itself takes its history entry: the next Back pops the screen', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolveOverlay} />,
    );
    await user.click(screen.getByRole('button', { name: 'push' }));
    await wait(ROUTE_TRANSITION_MS + 20);
    const lengths: number[] = [];
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole('button', { name: 'open' }));
      await user.click(screen.getByRole('button', { name: 'done' }));
      // Lets the history settle after the close, before its length is read and the next opening
      // starts.
      await wait(30);
      lengths.push(window.history.length);
    }
    // Each opening replaces the entry the last one left, rather than piling up.
    expect(new Set(lengths).size).toBe(1);
    expect(container.querySelectorAll('.route-page')).toHaveLength(2);
    // Three overlays were opened and closed, yet a single Back has to reach the launcher.
    await pressBack('system back');
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    // Back at the launcher's entry: nothing left for a further Back.
    expect(handleSystemBack()).toBe(false);
  });

  it('the system back action answers true while an overlay is open on the initial screen', async () => {
    const user = userEvent.setup();
    render(<NavigationStack systemBack={systemBack} initialRoute="/" resolve={resolveOverlay} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    let handled = false;
    act(() => {
      handled = handleSystemBack();
    });
    // The depth the stack reports is screens plus open overlays, here 0 + 1, so the action is
    // taken although there is no screen to pop.
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(handleSystemBack()).toBe(false);
  });
});
