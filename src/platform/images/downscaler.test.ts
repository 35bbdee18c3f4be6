import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Downscaler } from '@/platform/images/definitions';
import type { DownscaleReply, DownscaleRequest } from './downscale_worker';
import { workerDownscaler } from './downscaler';

/** A worker that answers each job when told to, and notes whether it was stopped. */
class FakeWorker {
  onmessage: ((event: MessageEvent<DownscaleReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly jobs: number[] = [];
  terminated = false;
  postMessage(message: DownscaleRequest) {
    if (message.kind === 'downscale') this.jobs.push(message.id);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: number) {
    this.onmessage?.({ data: { id, ok: true, blob: new Blob(['small']) } } as MessageEvent<DownscaleReply>);
  }
}

const BOX = { width: 95, height: 95 };
const IDLE_MS = 1000;

function setup() {
  const workers: FakeWorker[] = [];
  const fallback: Downscaler = { downscale: vi.fn(() => Promise.reject(new Error('not on the page'))) };
  const downscaler = workerDownscaler(fallback, {
    idleMs: IDLE_MS,
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  const last = () => workers.at(-1)!;
  return { downscaler, workers, last };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the downscale worker', () => {
  it('is stopped once it has had no job for a while, and a later job starts a new one', async () => {
    const { downscaler, workers, last } = setup();
    const first = downscaler.downscale('blob:one', BOX);
    last().answer(last().jobs[0]!);
    await expect(first).resolves.toBeInstanceOf(Blob);
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]!.terminated).toBe(true);

    const second = downscaler.downscale('blob:two', BOX);
    expect(workers).toHaveLength(2);
    last().answer(last().jobs[0]!);
    await expect(second).resolves.toBeInstanceOf(Blob);
  });

  it.each([
    ['a job is still waiting for its answer', false],
    ['a new job came before the idle time ran out', true],
  ])('stays while %s', async (_case, answerFirst) => {
    const { downscaler, workers, last } = setup();
    const first = downscaler.downscale('blob:one', BOX);
    const second = downscaler.downscale('blob:two', BOX);
    if (answerFirst) {
      last().answer(last().jobs[0]!);
      await first;
      vi.advanceTimersByTime(IDLE_MS / 2);
      last().answer(last().jobs[1]!);
      await second;
      // The idle time counts from the last answer.
      vi.advanceTimersByTime(IDLE_MS / 2);
    } else {
      last().answer(last().jobs[0]!);
      await first;
      vi.advanceTimersByTime(IDLE_MS * 5);
    }
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(false);
  });

  it('is stopped after the idle time once the last job was cancelled', async () => {
    const { downscaler, workers } = setup();
    const controller = new AbortController();
    const job = downscaler.downscale('blob:one', BOX, controller.signal);
    controller.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    vi.advanceTimersByTime(IDLE_MS);
    expect(workers[0]!.terminated).toBe(true);
  });
});
