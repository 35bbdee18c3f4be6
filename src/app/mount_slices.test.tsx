/*
 * Steps through the slices one timer at a time and lists which texts are on the page after each
 * step. The tests cover the order inside `MountSlices`, immediate rendering without it, and
 * unmounting while a step is still pending.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountSlices, Slice } from './mount_slices';

/**
 * Slice 2 stands before slice 1, so the order must come from `at` and not from the markup. Slice 3
 * sits inside slice 1 and can ask for its step only after slice 1 has rendered.
 */
function Parts() {
  return (
    <>
      <p>frame</p>
      <Slice at={2} placeholder={<p>waiting for second</p>}>
        <p>second</p>
      </Slice>
      <Slice at={1}>
        <p>first</p>
        <Slice at={3}>
          <p>third</p>
        </Slice>
      </Slice>
    </>
  );
}

const shown = () =>
  ['frame', 'first', 'second', 'third', 'waiting for second'].filter((t) => screen.queryByText(t));

/** Runs the one task the slices have asked for, and what it commits. */
const nextTask = () =>
  act(async () => {
    vi.runOnlyPendingTimers();
  });

describe('MountSlices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('commits each slice in a task of its own, in order, never taking a part away', async () => {
    render(
      <MountSlices>
        <Parts />
      </MountSlices>,
    );
    const steps = [shown()];
    // Three steps let in 1, 2 and 3; the fourth finds no timer and must leave the list as it was.
    for (let i = 0; i < 4; i++) {
      await nextTask();
      steps.push(shown());
    }
    expect(steps).toEqual([
      ['frame', 'waiting for second'],
      ['frame', 'first', 'waiting for second'],
      ['frame', 'first', 'second'],
      ['frame', 'first', 'second', 'third'],
      ['frame', 'first', 'second', 'third'],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders every slice at once outside MountSlices', () => {
    render(<Parts />);
    expect(shown()).toEqual(['frame', 'first', 'second', 'third']);
  });

  it('asks for nothing more once it is gone', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(
      <MountSlices>
        <Parts />
      </MountSlices>,
    );
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await nextTask();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
