import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/errors';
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
  });

  it('keeps a change no more than a second behind while typing goes on', async () => {
    const { store, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/personalDetails' }]);
    await vi.advanceTimersByTimeAsync(0);
    const a = screen(keeper, 'a');
    // A letter every 150 ms for 6 s: each one must be in the store a second after it was typed.
    let typed = '';
    const behind: string[] = [];
    for (let ms = 0; ms < 6000; ms += 150) {
      typed += 'x';
      a.set({ text: typed });
      const now = typed;
      setTimeout(() => {
        const kept = (stateOf(store, 'a') as { text: string } | undefined)?.text ?? '';
        if (kept.length < now.length) behind.push(`${now.length} letters typed, ${kept.length} kept`);
      }, 1000);
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(behind).toEqual([]);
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

  it('writes the screen at once for its Save, and resolves only once the write is durable', async () => {
    const store = createMemorySavepointStore();
    let commit!: () => void;
    const { write, keeper } = setup(store);
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/personalDetails' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The state changed, but the screen's change note has not come yet: the Save reads it all the same.
    let state = { pincode: '' };
    keeper.attach('a', () => ({ kind: 'test', version: 1, state }));
    state = { pincode: '560001' };
    write.mockImplementationOnce(async (change) => {
      await new Promise<void>((resolve) => (commit = resolve));
      for (const [key, value] of change.put ?? []) store.records.set(key, value);
    });
    let saved = false;
    void keeper.saveNow('a').then(() => (saved = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(2);
    expect(saved).toBe(false);
    commit();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toBe(true);
    expect(stateOf(store, 'a')).toEqual({ pincode: '560001' });
  });

  it('writes nothing at all once stopped, not even what was pending', async () => {
    const { write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    screen(keeper, 'a').set({ text: 'older than the other window' });
    keeper.stop();
    await keeper.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).not.toHaveBeenCalled();
  });

  it('writes nothing more once closed, after writing what was pending', async () => {
    const { store, write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    const a = screen(keeper, 'a');
    a.set({ text: 'before the hand-over' });
    await keeper.close();
    expect(stateOf(store, 'a')).toEqual({ text: 'before the hand-over' });
    write.mockClear();
    a.set({ text: 'after' });
    keeper.stackChanged([]);
    await keeper.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).not.toHaveBeenCalled();
  });

  it('stops for good when the store says another window took the work, which is no storage failure', async () => {
    const store = createMemorySavepointStore();
    const onFailure = vi.fn();
    const onOwnedElsewhere = vi.fn();
    const keeper = new SavepointKeeper({ store, onFailure, onOwnedElsewhere });
    const write = vi
      .spyOn(store, 'write')
      .mockRejectedValueOnce(
        new PlatformError('ownedElsewhere', 'Another window has taken the unsaved work'),
      );
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/personalDetails' }]);
    const a = screen(keeper, 'a');
    a.set({ text: 'held while this window hung' });
    await keeper.flush();
    expect(onOwnedElsewhere).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
    // Nothing it still holds goes out later, unlike a write the storage refused.
    a.set({ text: 'typed after' });
    await keeper.saveNow('a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(write).toHaveBeenCalledTimes(1);
    expect(store.records.size).toBe(0);
  });
});

/** A screen whose state names the kept images in `images`; the test changes them. */
function imageScreen(keeper: SavepointKeeper, id: string, images: string[]) {
  let held = images;
  keeper.attach(id, (namesImage) => {
    for (const kept of held) namesImage(kept);
    return { kind: 'test', version: 1, state: { images: held } };
  });
  return {
    set(next: string[]) {
      held = next;
      keeper.changed(id);
    },
  };
}

describe('letting go of a kept image only once no durable savepoint names it', () => {
  const cases: ReadonlyArray<{
    name: string;
    /** Drops 'copy:x' from screen 'a' one way or another, then lets go of it. */
    drop: (keeper: SavepointKeeper, a: ReturnType<typeof imageScreen>, release: () => void) => void;
  }> = [
    {
      name: 'removed from the screen',
      drop: (keeper, a, release) => {
        a.set(['copy:y']);
        keeper.whenUnreferenced('copy:x', release);
      },
    },
    {
      // The release comes first, while the screen's state still names the image.
      name: 'let go of before the screen has redrawn without it',
      drop: (keeper, a, release) => {
        keeper.whenUnreferenced('copy:x', release);
        void keeper.flush();
        a.set(['copy:y']);
      },
    },
    {
      name: 'popped with its screen',
      drop: (keeper, _a, release) => {
        keeper.stackChanged([]);
        keeper.whenUnreferenced('copy:x', release);
      },
    },
  ];

  for (const { name, drop } of cases) {
    it(`${name}: only after the write that stops naming it`, async () => {
      const { store, keeper } = setup();
      keeper.start();
      keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
      const a = imageScreen(keeper, 'a', ['copy:x', 'copy:y']);
      keeper.changed('a');
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(JSON.stringify(stateOf(store, 'a'))).toContain('copy:x');

      const namedWhenReleased: boolean[] = [];
      const release = () => namedWhenReleased.push(JSON.stringify([...store.records]).includes('copy:x'));
      drop(keeper, a, release);
      await vi.advanceTimersByTimeAsync(5 * SAVE_DELAY_MS);
      expect(namedWhenReleased).toEqual([false]);
    });
  }

  it('keeps the file while the store refuses the write that would stop naming it', async () => {
    const { store, write, keeper } = setup();
    keeper.start();
    keeper.stackChanged([{ id: 'a', route: '/vazUzad' }]);
    const a = imageScreen(keeper, 'a', ['copy:x']);
    keeper.changed('a');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    write.mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const release = vi.fn();
    a.set([]);
    keeper.whenUnreferenced('copy:x', release);
    await vi.advanceTimersByTimeAsync(5 * SAVE_DELAY_MS);
    a.set([]);
    await vi.advanceTimersByTimeAsync(5 * SAVE_DELAY_MS);
    expect(release).not.toHaveBeenCalled();
    expect(JSON.stringify(stateOf(store, 'a'))).toContain('copy:x');
    write.mockRestore();
    a.set([]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('lets go of an image that no savepoint ever named with the next write, and of one restored once its record drops it', async () => {
    const { keeper } = setup();
    keeper.stackChanged([{ id: 'a', route: '/dizezOdu' }]);
    keeper.alreadyWritten('a', { kind: 'test', version: 1, state: { images: ['copy:old'] } }, ['copy:old']);
    const a = imageScreen(keeper, 'a', ['copy:old']);
    const fresh = vi.fn();
    const old = vi.fn();
    keeper.whenUnreferenced('copy:fresh', fresh);
    keeper.whenUnreferenced('copy:old', old);
    // Not before the start: the savepoint being restored must be read first.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fresh).not.toHaveBeenCalled();
    keeper.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
    a.set([]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(old).toHaveBeenCalledTimes(1);
  });
});
