import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagesContextProvider } from '@/app/messages';
import { useNavigation, type PageRoute } from '@/app/navigation';
import { ServicesProvider, type Services } from '@/app/services';
import { createMemorySavepointStore } from '@/platform/savepoints/savepoint_store';
import { createStorageOutcomes } from '@/platform/storage_outcomes';
import { fakeImagePicker } from '@/test/images';
import { SAVEPOINT_FORMAT, STACK_KEY } from './records';
import { SCREEN_ROWS } from '@/main/screen_rows';
import { SavedNavigationStack } from './saved_stack';
import { STORAGE_FAILURE_MESSAGE } from './storage_notice';
import { screenKindsOf } from '@/app/screen_table/row_kinds';

function Page({ name }: { name: string }) {
  const navigation = useNavigation<Record<string, unknown>>();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigation.push('/next')}>push</button>
    </div>
  );
}
const resolve = (name: string): PageRoute => ({ settings: { name }, builder: () => <Page name={name} /> });

function app(store = createMemorySavepointStore()) {
  const messages = { show: vi.fn<(text: string) => void>() };
  const { picker } = fakeImagePicker();
  const storage = createStorageOutcomes();
  const host = { scheduleOfflineWorker: () => {}, onBackground: () => () => {} };
  const services = { savepoints: store, imagePicker: picker, storage, host } as Partial<Services> as Services;
  const view = render(
    <ServicesProvider services={services}>
      <MessagesContextProvider messages={messages}>
        <SavedNavigationStack
          initialRoute="/"
          resolve={resolve}
          screenKinds={screenKindsOf(SCREEN_ROWS)}
          whenIdle={() => Promise.resolve()}
        />
      </MessagesContextProvider>
    </ServicesProvider>,
  );
  return { ...view, store, messages, storage };
}

// The restore loads its own code first, which can take a while on a busy machine.
const slow = { timeout: 10_000 };

const stackRoutes = (store: { records: Map<string, unknown> }) =>
  (store.records.get(STACK_KEY) as { screens: Array<{ route: string }> } | undefined)?.screens.map(
    (s) => s.route,
  );

afterEach(() => vi.restoreAllMocks());

describe('the navigation stack with its savepoint', () => {
  it('keeps what is pushed, and the next start lays it back with one message', async () => {
    const user = userEvent.setup();
    const first = app();
    await user.click(screen.getByRole('button', { name: 'push' }));
    await waitFor(() => expect(stackRoutes(first.store)).toEqual(['/next']), slow);
    first.unmount();

    const second = app(first.store);
    await waitFor(() => expect(screen.getByRole('heading', { name: '/next' })).toBeVisible(), slow);
    expect(second.messages.show).toHaveBeenCalledWith('Unsaved work was restored');
    expect(second.messages.show).toHaveBeenCalledTimes(1);
  });

  it('writes nothing until the savepoint it starts from has been read and laid back', async () => {
    const store = createMemorySavepointStore();
    store.records.set(STACK_KEY, {
      format: SAVEPOINT_FORMAT,
      savedAt: Date.now(),
      screens: [{ id: 'a.1', route: '/old' }],
    });
    let release!: () => void;
    const read = store.readAll.bind(store);
    const readAll = vi.spyOn(store, 'readAll').mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return read();
    });
    const write = vi.spyOn(store, 'write');
    app(store);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'push' }));
    await waitFor(() => expect(readAll).toHaveBeenCalled(), slow);
    expect(write).not.toHaveBeenCalled();
    await act(async () => release());
    await waitFor(() => expect(stackRoutes(store)).toEqual(['/old', '/next']), slow);
  });

  it('says once that storage refused the work, however often it is refused', async () => {
    const { messages, storage } = app();
    act(() => {
      storage.refused('savepoints', new DOMException('full', 'QuotaExceededError'));
      storage.refused('savepoints', new DOMException('full', 'QuotaExceededError'));
    });
    expect(messages.show.mock.calls.filter(([text]) => text === STORAGE_FAILURE_MESSAGE)).toHaveLength(1);
  });

  it('says it again each time storage refuses after having worked, and once for a refusal of everything', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { messages, storage } = app();
    const said = () => messages.show.mock.calls.filter(([text]) => text === STORAGE_FAILURE_MESSAGE).length;
    const full = new DOMException('full', 'QuotaExceededError');
    const steps: ReadonlyArray<readonly [step: () => void, said: number]> = [
      [() => storage.refused('savepoints', full), 1],
      [() => storage.refused('savepoints', full), 1],
      [() => storage.worked('savepoints'), 1],
      [() => (now += 10_000), 1],
      [() => storage.refused('savepoints', full), 2],
      // A full quota refuses the copies too, while the line still shows the refusal.
      [() => storage.refused('copies', full), 2],
      [() => storage.worked('copies'), 2],
      [() => (now += 10_000), 2],
      [() => storage.refused('copies', full), 3],
    ];
    for (const [step, expected] of steps) {
      act(step);
      expect(said()).toBe(expected);
    }
  });
});
