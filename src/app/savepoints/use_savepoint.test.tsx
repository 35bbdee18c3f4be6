import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StackEntryProvider } from '@/app/navigation';
import type { SavepointKeeper } from './keeper';
import { SavepointScopeContext, type SavepointScope } from './savepoint_scope';
import type { ScreenKind } from './screen_kind';
import { useKeepSavepoint } from './use_savepoint';

interface State {
  readonly remark: string;
  readonly photos: readonly string[];
  readonly flag: boolean;
}

const kind: ScreenKind<State> = {
  kind: 'sample',
  version: 1,
  encode: (state) => state,
  images: () => [],
  decode: (value) => ({ state: value as State, missingImages: 0 }),
};

/** A screen whose state is three fields; `set` replaces one, `redraw` draws it again unchanged. */
function mount() {
  const keeper = { changed: vi.fn(), attach: vi.fn(() => () => {}), alreadyWritten: vi.fn() };
  const scope = { keeper: keeper as unknown as SavepointKeeper } as unknown as SavepointScope;
  const controls: { set?: (next: Partial<State>) => void; redraw?: () => void } = {};
  function Screen() {
    const [state, setState] = useState<State>({ remark: '', photos: [], flag: false });
    const [, setTick] = useState(0);
    controls.set = (next) => setState((s) => ({ ...s, ...next }));
    controls.redraw = () => setTick((t) => t + 1);
    useKeepSavepoint(kind, () => ({ remark: state.remark, photos: state.photos, flag: state.flag }));
    return null;
  }
  render(
    <SavepointScopeContext.Provider value={scope}>
      <StackEntryProvider entry={{ id: 'e1', route: '/sample' }}>
        <Screen />
      </StackEntryProvider>
    </SavepointScopeContext.Provider>,
  );
  return { keeper, set: controls.set!, redraw: controls.redraw! };
}

describe('keeping a screen’s state from what it reads', () => {
  it('writes a fresh screen once as it opens, and not again for a redraw that changed nothing', () => {
    const { keeper, redraw } = mount();
    expect(keeper.changed.mock.calls).toEqual([['e1']]);
    act(() => redraw());
    expect(keeper.changed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<State>]>([
    ['a text', { remark: 'north side' }],
    ['a list replaced', { photos: ['a.jpg'] }],
    ['a flag', { flag: true }],
  ])('marks the screen changed when %s changes, with no list of fields to name it', (_case, next) => {
    const { keeper, set } = mount();
    keeper.changed.mockClear();
    act(() => set(next));
    expect(keeper.changed.mock.calls).toEqual([['e1']]);
  });
});
