import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test/screen_harness';
import { screenBuilder } from './app_routes';
import { lazyScreen } from './screens';

function Opened() {
  return <p>The screen itself</p>;
}

/** A screen whose code load answers, in turn, each of `outcomes`. */
function screenLoadingAs(outcomes: Array<'fails' | 'loads'>) {
  const load = vi.fn(async () => {
    if (outcomes.shift() === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
    return Opened;
  });
  return { Screen: lazyScreen('Business', load), load };
}

// The code loads (or fails) and the screen comes in after its frame: room for a busy machine.
const loaded = { timeout: 5000 };

describe('a pushed screen whose code cannot load', () => {
  // React reports a caught render error on the console; these tests cause them on purpose.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it('shows the panel under its own header, and "Try again" loads the code again', async () => {
    quiet();
    const { Screen, load } = screenLoadingAs(['fails', 'loads']);
    const { navigation } = renderScreen(screenBuilder(Screen)());
    expect(await screen.findByRole('alert', {}, loaded)).toHaveTextContent('This screen could not be opened');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Business');

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The screen itself', {}, loaded)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('keeps offering "Try again" while the code still fails', async () => {
    quiet();
    const { Screen, load } = screenLoadingAs(['fails', 'fails', 'loads']);
    renderScreen(screenBuilder(Screen)());
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }, loaded));
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }, loaded));
    expect(await screen.findByText('The screen itself', {}, loaded)).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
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
    Screen.retry();
    renderScreen(screenBuilder(Screen)());
    expect(screen.getAllByText('The screen itself')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
