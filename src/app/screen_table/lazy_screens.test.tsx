// How a pushed screen comes in: whole in its first commit when its code is in
// already, else its frame first and the screen once its code arrives.
import { screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '@/test/screen_harness';
import { lazyScreen } from './lazy_screens';

function Opened() {
  return <p>The screen itself</p>;
}

describe('a pushed screen', () => {
  it.each([
    // One commit: drawn whole at once.
    { code: 'in before the push', preload: true, commits: ['mount'] },
    // The frame's commit, then the screen's.
    { code: 'still on its way', preload: false, commits: ['mount', 'update'] },
  ])('whose code is $code comes in as $commits', async ({ preload, commits }) => {
    const Screen = lazyScreen('/business', { title: 'Business', sync: 'nothing', load: async () => Opened });
    if (preload) await Screen.preload();
    const seen: string[] = [];
    renderScreen(
      <Profiler id="screen" onRender={(_, phase) => void seen.push(phase)}>
        <Screen />
      </Profiler>,
    );
    expect(await screen.findByText('The screen itself')).toBeInTheDocument();
    expect(seen).toEqual(commits);
  });
});
