import { describe, expect, it, vi } from 'vitest';
import { CODE_PLAN_META } from '@/shared/code_plan';
import { prefetchFiles, readCodePlan, runInIdleSlices, stopAtFirstTap } from './idle_slices';

/** An idle queue the test runs by hand: one callback per call of `tick`. */
function manualIdle() {
  const queue: Array<() => void> = [];
  return {
    idle: (run: () => void) => void queue.push(run),
    pending: () => queue.length,
    async tick() {
      queue.shift()?.();
      // Let a step's promise settle and schedule the next step.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the idle slices', () => {
  it('run one step per idle moment, in order, each after the one before has settled', async () => {
    const clock = manualIdle();
    const ran: string[] = [];
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const done = vi.fn();
    runInIdleSlices(
      [
        () => void ran.push('a'),
        () => {
          ran.push('b');
          return slow;
        },
        () => void ran.push('c'),
      ],
      { idle: clock.idle, done },
    );
    expect(ran).toEqual([]);
    await clock.tick();
    expect(ran).toEqual(['a']);
    await clock.tick();
    expect(ran).toEqual(['a', 'b']);
    // The next step waits for the one under way, however idle the page is.
    expect(clock.pending()).toBe(0);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await clock.tick();
    expect(ran).toEqual(['a', 'b', 'c']);
    await clock.tick();
    expect(done.mock.calls).toEqual([[true]]);
  });

  it.each([
    [
      'throws',
      () => (): void => {
        throw new Error('no');
      },
    ],
    ['rejects', () => () => Promise.reject(new Error('no'))],
  ])('pass over a step that %s', async (_case, failing) => {
    const clock = manualIdle();
    const ran: string[] = [];
    const done = vi.fn();
    runInIdleSlices([failing(), () => void ran.push('after')], { idle: clock.idle, done });
    for (let i = 0; i < 3; i++) await clock.tick();
    expect(ran).toEqual(['after']);
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('stop after the step under way, and say so once', async () => {
    const clock = manualIdle();
    const ran: string[] = [];
    const done = vi.fn();
    const work = runInIdleSlices(
      ['a', 'b', 'c'].map((name) => () => void ran.push(name)),
      { idle: clock.idle, done },
    );
    await clock.tick();
    work.stop();
    work.stop();
    for (let i = 0; i < 3; i++) await clock.tick();
    expect(ran).toEqual(['a']);
    expect(done.mock.calls).toEqual([[false]]);
  });

  it.each(['pointerdown', 'click'])('stop at the first tap (%s), once', (type) => {
    const target = new EventTarget();
    const stop = vi.fn();
    stopAtFirstTap(stop, target);
    target.dispatchEvent(new Event(type));
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('click'));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the code plan the built page carries', () => {
  function pageWith(content: string | null): Document {
    const doc = document.implementation.createHTMLDocument('plan');
    if (content !== null) {
      const meta = doc.createElement('meta');
      meta.name = CODE_PLAN_META;
      meta.content = content;
      doc.head.append(meta);
    }
    return doc;
  }

  it.each([
    ['no plan (the dev server)', null, { screens: [], map: [] }],
    ['a plan that is not JSON', '{screens', { screens: [], map: [] }],
    ['a plan with one list', '{"map":["/a.js"]}', { screens: [], map: ['/a.js'] }],
    [
      'a whole plan',
      '{"screens":["/s1.js","/s2.js"],"map":["/m.js","/m.css"]}',
      { screens: ['/s1.js', '/s2.js'], map: ['/m.js', '/m.css'] },
    ],
  ])('%s reads as %j', (_case, content, plan) => {
    expect(readCodePlan(pageWith(content))).toEqual(plan);
  });

  it('prefetches each file as the loader will ask for it, and settles once all have come or failed', async () => {
    const doc = pageWith(null);
    let settled = false;
    const fetched = prefetchFiles(['/assets/map.js', '/assets/map.css', '/assets/worker.mjs'], doc).then(
      () => (settled = true),
    );
    const links = [...doc.head.querySelectorAll('link')];
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin])).toEqual([
      ['prefetch', '/assets/map.js', 'anonymous'],
      ['prefetch', '/assets/map.css', null],
      ['prefetch', '/assets/worker.mjs', 'anonymous'],
    ]);
    links[0]?.dispatchEvent(new Event('load'));
    links[1]?.dispatchEvent(new Event('error'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    links[2]?.dispatchEvent(new Event('load'));
    await fetched;
    expect(settled).toBe(true);
  });
});
