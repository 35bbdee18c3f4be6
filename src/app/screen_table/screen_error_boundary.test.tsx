import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SavepointScopeContext, type SavepointScope } from '@/app/savepoints/savepoint_scope';
import type { SavepointKeeper } from '@/app/savepoints/keeper';
import { renderScreen } from '@/test/screen_harness';
import { screenBuilder } from './app_routes';
import { codeReachable, lazyScreen } from './lazy_screens';

function Opened() {
  return <p>The screen itself</p>;
}

const importFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/business_screen-x.js');

/** A screen whose code load answers, in turn, each of `outcomes`; the server answers as `online` says. */
function screenLoadingAs(outcomes: Array<'fails' | 'loads'>, online: boolean[] = []) {
  const load = vi.fn(async () => {
    if (outcomes.shift() === 'fails') throw importFailure();
    return Opened;
  });
  const reachable = vi.fn(async () => online.shift() ?? false);
  const Screen = lazyScreen('/business', { title: 'Business', sync: 'nothing', load }, { reachable });
  return { Screen, load, reachable };
}

/** Renders the screen inside a savepoint scope whose flush the test can watch. */
function renderWithKeeper(Screen: ReturnType<typeof screenLoadingAs>['Screen']) {
  const order: string[] = [];
  const keeper = { flush: vi.fn(async () => void order.push('flush')) } as unknown as SavepointKeeper;
  const reload = vi.fn(() => void order.push('reload'));
  const scope = { keeper, keepWorkAcrossReload: () => {} } as SavepointScope;
  const Page = screenBuilder(Screen, reload);
  const rendered = renderScreen(
    <SavepointScopeContext.Provider value={scope}>
      <Page />
    </SavepointScopeContext.Provider>,
  );
  return { ...rendered, reload, order };
}

// The code loads (or fails) and the screen comes in after its frame: room for a busy machine.
const loaded = { timeout: 5000 };

describe('a pushed screen whose code cannot load', () => {
  // React reports a caught render error on the console; these tests cause them on purpose.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it('shows the panel under its own header; "Try again" with the server back writes the savepoints, then reloads', async () => {
    quiet();
    const { Screen, load, reachable } = screenLoadingAs(['fails'], [true]);
    const { navigation, reload, order } = renderWithKeeper(Screen);
    expect(await screen.findByRole('alert', {}, loaded)).toHaveTextContent('This screen could not be opened');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Business');

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['flush', 'reload']);
    // The failed import is never repeated in this document: it could only fail again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(reachable).toHaveBeenCalledWith(expect.objectContaining({ message: importFailure().message }));
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('while the server still does not answer, the panel stays and says so; nothing is tried without a tap', async () => {
    quiet();
    const { Screen, reachable } = screenLoadingAs(['fails'], [false, false, true]);
    const { reload } = renderWithKeeper(Screen);
    const tryAgain = await screen.findByRole('button', { name: 'Try again' }, loaded);
    await userEvent.click(tryAgain);
    expect(await screen.findByRole('alert')).toHaveTextContent('Still no connection');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Still no connection');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reachable).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('a screen that failed as it was drawn is drawn again, with no reload', async () => {
    quiet();
    let throws = true;
    function Flaky() {
      if (throws) throw new Error('drawn badly');
      return <p>The screen itself</p>;
    }
    const Screen = lazyScreen('/business', { title: 'Business', sync: 'nothing', load: async () => Flaky });
    const { reload } = renderWithKeeper(Screen);
    await screen.findByRole('alert', {}, loaded);
    throws = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The screen itself', {}, loaded)).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
  });

  it("the panel's back arrow pops the screen", async () => {
    quiet();
    const { Screen } = screenLoadingAs(['fails']);
    const { navigation } = renderScreen(screenBuilder(Screen)());
    // The frame shows while the code loads; the panel's own back arrow comes with the panel.
    await screen.findByRole('alert', {}, loaded);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('a load ahead that fails is forgotten: the screen loads its code again when it opens', async () => {
    const { Screen, load } = screenLoadingAs(['fails', 'loads']);
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    renderScreen(screenBuilder(Screen)());
    expect(await screen.findByText('The screen itself', {}, loaded)).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen that has loaded is not loaded again by a retry, and a second copy opens at once', async () => {
    const { Screen, load } = screenLoadingAs(['loads']);
    renderScreen(screenBuilder(Screen)());
    expect(await screen.findByText('The screen itself', {}, loaded)).toBeInTheDocument();
    await expect(Screen.retry()).resolves.toBe('redraw');
    renderScreen(screenBuilder(Screen)());
    expect(screen.getAllByText('The screen itself')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('whether the code can be reached again', () => {
  const chunk = 'http://localhost/assets/business_screen-x.js';
  it.each([
    ['every answer is ok', { page: 200, chunk: 200 }, true],
    ['the page answers, the chunk does not', { page: 200, chunk: 404 }, false],
    ['the page does not answer', { page: 503, chunk: 200 }, false],
    ['the network refuses', { page: 'refused', chunk: 'refused' }, false],
  ] as const)('%s', async (_, statuses, expected) => {
    const asked: string[] = [];
    const fetchUrl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(url));
      expect(init?.cache).toBe('no-store');
      const status = String(url) === chunk ? statuses.chunk : statuses.page;
      if (status === 'refused') throw new TypeError('Failed to fetch');
      return new Response('', { status });
    }) as unknown as typeof fetch;
    await expect(codeReachable(importFailure(), fetchUrl)).resolves.toBe(expected);
    expect(asked).toEqual(expect.arrayContaining([chunk, window.location.href.split('#')[0]]));
  });
});
