/*
 * Tests the path from Android's back event to the navigation stack or to leaving the app. A fake
 * app records the listener that `bindBackAction` adds, and `fire` plays the system's part by
 * calling it. The first test runs a real `NavigationStack`; the second replaces it with a plain
 * function to pin down both answers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, createSystemBack, useNavigation, type PageRoute } from '@/app/navigation';
import { bindBackAction } from './back_action';
import type { NativeAppHost } from './native_start';

function fakeApp() {
  const listeners = new Map<string, (event?: unknown) => void>();
  const app = {
    addListener: vi.fn((name: string, listener: (event?: unknown) => void) => {
      // One listener is kept per event name; a second for the same name would replace the first.
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  const fire = (name: string, event?: unknown) => {
    const listener = listeners.get(name);
    // Without this, a binding that never happened would look like a back action that did nothing.
    if (!listener) throw new Error(`nothing listens to ${name}`);
    listener(event);
  };
  return { app: app as unknown as NativeAppHost & typeof app, fire };
}

function Launcher() {
  const navigation = useNavigation<Record<string, unknown>>();
  return <button onClick={() => navigation.push('/second')}>Open</button>;
}

const resolve = (name: string): PageRoute => ({
  settings: { name },
  builder: () => (name === '/' ? <Launcher /> : <h1>Second</h1>),
});

describe("Android's back action", () => {
  it('pops the top screen like the back arrow, and on the launcher leaves the app', async () => {
    const { app, fire } = fakeApp();
    const systemBack = createSystemBack();
    // The same `systemBack` goes to the binding and to the stack, which is how an event from
    // outside React reaches the mounted screens.
    await bindBackAction(app, systemBack.handle);
    render(<NavigationStack initialRoute="/" resolve={resolve} systemBack={systemBack} />);
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();

    act(() => fire('backButton'));
    // The popped screen may stay mounted for a moment, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Second' })).toBeNull());
    expect(app.exitApp).not.toHaveBeenCalled();

    act(() => fire('backButton'));
    // The handler calls `exitApp` in the same turn as the event, so no wait is needed here.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('when the stack answers %s the app exits %i times', async (popped, exits) => {
    const { app, fire } = fakeApp();
    const back = vi.fn(() => popped);
    await bindBackAction(app, back);
    fire('backButton');
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });
});
