import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NavigationStack,
  ROUTE_TRANSITION_MS,
  handleSystemBack,
  useNavigation,
  useRouteSettings,
  type PageRoute,
} from '@/app/navigation';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigation = useNavigation<Record<string, unknown>>();
  const args = useRouteSettings()?.arguments;
  return (
    <div>
      <h1>{label}</h1>
      <p>argument: {String(args)}</p>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => navigation.push('/counter', `from ${label}`)}>push</button>
      <button onClick={() => navigation.pop()}>pop</button>
    </div>
  );
}

let made = 0;
function resolve(name: string, args?: unknown): PageRoute {
  made++;
  const label = `${name} #${made}`;
  return { settings: { name, arguments: args }, builder: () => <Counter label={label} /> };
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('the navigation stack', () => {
  afterEach(() => {
    made = 0;
  });

  it('keeps covered screens with their state, creates a fresh screen per push and discards on pop', async () => {
    const user = userEvent.setup();
    const { container } = render(<NavigationStack initialRoute="/" resolve={resolve} />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'push' }));
    await wait(ROUTE_TRANSITION_MS + 20);

    // The launcher is still mounted with its count, but hidden and inert.
    const pages = container.querySelectorAll('.route-page');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toHaveAttribute('inert');
    expect(pages[0]).toHaveTextContent('count 1');
    expect(screen.getByRole('heading')).toHaveTextContent('/counter #2');
    expect(screen.getByText('argument: from / #1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'pop' }));
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    expect(container.querySelector('[inert]')).toBeNull();

    // A second push of the same name is a new screen in its initial state.
    await user.click(screen.getByRole('button', { name: 'push' }));
    expect(screen.getAllByRole('heading').at(-1)).toHaveTextContent('/counter #3');
    expect(screen.getAllByRole('button', { name: 'count 0' })).toHaveLength(1);
  });

  it('the system back action pops, and answers false on the initial screen', async () => {
    const user = userEvent.setup();
    const { container } = render(<NavigationStack initialRoute="/" resolve={resolve} />);
    expect(handleSystemBack()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'push' }));
    let popped = false;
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
      useEffect(() => navigation.push('/counter', 'early'), [navigation]);
      return <h1>first</h1>;
    }
    const once = { done: false };
    const resolveOnce = (name: string, args?: unknown): PageRoute =>
      once.done ? resolve(name, args) : ((once.done = true), { builder: () => <PushesOnMount /> });
    const { container } = render(<NavigationStack initialRoute="/" resolve={resolveOnce} />);
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(2));
    await wait(ROUTE_TRANSITION_MS + 20);
    act(() => screen.getByRole('button', { name: 'pop' }).click());
    await waitFor(() => expect(container.querySelectorAll('.route-page')).toHaveLength(1));
    expect(screen.getByRole('heading')).toHaveTextContent('first');
  });

  it('pop on the initial screen does nothing', async () => {
    const user = userEvent.setup();
    const { container } = render(<NavigationStack initialRoute="/" resolve={resolve} />);
    await user.click(screen.getByRole('button', { name: 'pop' }));
    await wait(50);
    expect(container.querySelectorAll('.route-page')).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('/ #1');
  });
});
