import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySavepointStore, type SavepointStore } from '@/platform/savepoints/savepoint_store';
import { SAVE_DELAY_MS, SavepointKeeper } from './keeper';
import { STACK_KEY, screenKey, type ScreenSnapshot } from './records';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

function setup(store: SavepointStore & { records: Map<string, unknown> } = createMemorySavepointStore()) {
  const write = vi.spyOn(store, 'write');
  const onFailure = vi.fn();
  const keeper = new SavepointKeeper({ store, onFailure });
  return { store, write, keeper, onFailure };
}

/** A screen whose state the test sets; the keeper reads it when it writes. */
function screen(keeper: SavepointKeeper, id: string, initial: unknown = { text: '' }) {
  let state = initial;
  const read = vi.fn((): ScreenSnapshot => ({ kind: 'test', version: 1, state }));
  keeper.attach(id, read);
  return {
    read,
    set(next: unknown) {
      state = next;
      keeper.changed(id);
    },
  };
}

const stackOf = (store: { records: Map<string, unknown> }) =>
  (store.records.get(STACK_KEY) as { screens: unknown[]; savedAt: number } | undefined)?.screens;
const stateOf = (store: { records: Map<string, unknown> }, id: string) =>
  (store.records.get(screenKey(id)) as { state: unknown } | undefined)?.state;

describe('the savepoint keeper', () => {
  it('writes nothing until started, then all it noted in one write', async () => {
    const { store, write, keeper } = setup();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    screen(keeper, 'a').set({ text: 'typed early' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).not.toHaveBeenCalled();
    keeper.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(stackOf(store)).toEqual([{ id: 'a', route: '/vazUzad' }]);
    expect(stateOf(store, 'a')).toEqual({ text: 'typed early' });
  });

  it('writes a burst of changes once, within the delay, as the screen is by then', async () => {
    const { store, write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/personalDetails' }]);
    await vi.advanceTimersByTimeAsync(0);
    write.mockClear();
    const a = screen(keeper, 'a');
    for (const text of ['1', '12', '123']) {
      a.set({ text });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 300);
    expect(write).toHaveBeenCalledTimes(1);
    expect(a.read).toHaveBeenCalledTimes(1);
    expect(stateOf(store, 'a')).toEqual({ text: '123' });
    expect(SAVE_DELAY_MS).toBeLessThan(1000);
  });

  it('does not write a state again that has not changed, and stamps the stack with every write', async () => {
    const { store, write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/dizezOdu' }]);
    const a = screen(keeper, 'a');
    a.set({ text: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    write.mockClear();
    a.set({ text: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    a.set({ text: 'y' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect((store.records.get(STACK_KEY) as { savedAt: number }).savedAt).toBe(Date.now());
  });

  it('takes a restored state as already written', async () => {
    const { write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/dizezOdu' }]);
    await vi.advanceTimersByTimeAsync(0);
    write.mockClear();
    keeper.alreadyWritten('a', { kind: 'test', version: 1, state: { text: 'back' } });
    screen(keeper, 'a').set({ text: 'back' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(write).not.toHaveBeenCalled();
  });

  it('deletes a popped screen with the new stack in one write, and drops its pending change', async () => {
    const { store, write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([
      { id: 'a', route: '/siteVisit' },
      { id: 'b', route: '/vazUzad' },
    ]);
    const b = screen(keeper, 'b');
    b.set({ text: 'kept' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(stateOf(store, 'b')).toEqual({ text: 'kept' });
    write.mockClear();
    b.set({ text: 'typed just before the pop' });
    keeper.stackChanged([{ id: 'a', route: '/siteVisit' }]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]?.[0].delete).toEqual([screenKey('b')]);
    expect(store.records.has(screenKey('b'))).toBe(false);
    expect(stackOf(store)).toEqual([{ id: 'a', route: '/siteVisit' }]);
  });

  it('writes at once when flushed (the app going to the background)', async () => {
    const { store, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    screen(keeper, 'a').set({ text: 'last word' });
    await keeper.flush();
    expect(stateOf(store, 'a')).toEqual({ text: 'last word' });
  });

  it('keeps a JSON argument with its route and drops one that is not', async () => {
    const { store, keeper } = setup();
    keeper.start();
    keeper.stackChanged([
      { id: 'a', route: '/audioAnswer', args: 'What does the shop sell?' },
      { id: 'b', route: '/business', args: () => 'not data' },
    ]);
    await keeper.flush();
    expect(stackOf(store)).toEqual([
      { id: 'a', route: '/audioAnswer', args: 'What does the shop sell?' },
      { id: 'b', route: '/business' },
    ]);
  });

  it('says when a write is refused, keeps working, and writes it all with the next change', async () => {
    const store = createMemorySavepointStore();
    const { write, keeper, onFailure } = setup(store);
    const refused = new DOMException('full', 'QuotaExceededError');
    write.mockRejectedValueOnce(refused);
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    const a = screen(keeper, 'a');
    a.set({ text: 'one' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailure).toHaveBeenCalledWith(refused);
    expect(store.records.size).toBe(0);
    a.set({ text: 'two' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(stackOf(store)).toEqual([{ id: 'a', route: '/vazUzad' }]);
    expect(stateOf(store, 'a')).toEqual({ text: 'two' });
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
