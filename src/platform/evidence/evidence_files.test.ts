import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesReply, FilesRequest } from './files_protocol';
import { filesWorker } from './evidence_files';

/** A files worker that answers each request when told to, and notes whether it was stopped. */
class FakeWorker {
  onmessage: ((event: MessageEvent<FilesReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly requests: FilesRequest[] = [];
  terminated = false;
  postMessage(message: FilesRequest) {
    if (this.terminated) throw new Error('posted to a stopped worker');
    this.requests.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(index: number) {
    const { id } = this.requests[index]!;
    this.onmessage?.({
      data: { id, ok: true, sha256: `sha-${id}`, crc: 0, bytes: 5 },
    } as MessageEvent<FilesReply>);
  }
}

const IDLE_MS = 1000;
const photo = () => new Blob(['bytes']);

function setup() {
  const workers: FakeWorker[] = [];
  const ask = filesWorker({
    idleMs: IDLE_MS,
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { ask, workers, last: () => workers.at(-1)! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the evidence files worker', () => {
  it('is stopped once idle, and a copy asked for after that completes in a new one', async () => {
    const { ask, workers, last } = setup();
    const first = ask({ op: 'keep', name: 'a.jpg', blob: photo() });
    last().answer(0);
    await expect(first).resolves.toMatchObject({ sha256: 'sha-1' });
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]!.terminated).toBe(true);

    const second = ask({ op: 'keep', name: 'b.jpg', blob: photo() });
    expect(workers).toHaveLength(2);
    expect(last().requests).toMatchObject([{ op: 'keep', name: 'b.jpg' }]);
    last().answer(0);
    await expect(second).resolves.toMatchObject({ sha256: 'sha-2' });
  });

  it.each([
    ['a copy is still waiting for its answer', 'waiting'],
    ['a new copy was asked for as the idle time ran out', 'race'],
  ])('is not stopped while %s, and loses no copy', async (_case, how) => {
    const { ask, workers, last } = setup();
    const first = ask({ op: 'keep', name: 'a.jpg', blob: photo() });
    const second = ask({ op: 'keep', name: 'b.jpg', blob: photo() });
    last().answer(0);
    await first;
    if (how === 'race') {
      last().answer(1);
      await second;
      vi.advanceTimersByTime(IDLE_MS - 1);
      const third = ask({ op: 'keep', name: 'c.jpg', blob: photo() });
      // The stop would have come now; the waiting copy holds the worker.
      vi.advanceTimersByTime(IDLE_MS * 5);
      expect(workers).toHaveLength(1);
      expect(workers[0]!.terminated).toBe(false);
      last().answer(2);
      await expect(third).resolves.toMatchObject({ sha256: 'sha-3' });
    } else {
      vi.advanceTimersByTime(IDLE_MS * 5);
      expect(workers[0]!.terminated).toBe(false);
      last().answer(1);
      await expect(second).resolves.toMatchObject({ sha256: 'sha-2' });
    }
    vi.advanceTimersByTime(IDLE_MS);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('fails the waiting copies when the worker crashes, and the next one starts a new worker', async () => {
    const { ask, workers, last } = setup();
    const lost = ask({ op: 'keep', name: 'a.jpg', blob: photo() });
    last().onerror?.();
    await expect(lost).rejects.toMatchObject({ kind: 'unavailable' });
    const next = ask({ op: 'keep', name: 'a.jpg', blob: photo() });
    expect(workers).toHaveLength(2);
    last().answer(0);
    await expect(next).resolves.toMatchObject({ bytes: 5 });
  });
});
