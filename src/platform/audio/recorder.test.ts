/*
 * Checks the serial queue by itself and then the recorder built on it, with the recorder engine
 * mocked. The mock notes each call in a shared log, and its start waits on a promise that a test
 * can hold open, which makes overlapping calls visible as a wrong order. Both the log and that
 * promise are reset before each recorder test, since they belong to the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioRecorder } from '@/platform/audio/recorder';
import type { RecordingStore } from '@/platform/audio/file_store';
import { serialQueue } from '@/platform/audio/serial_queue';

const engineLog: string[] = [];
/**
 * Read at the moment a start runs, so a test has to replace it before that start leaves the queue.
 */
let slowStart: Promise<void> = Promise.resolve();

// The heavy part is loaded by open(); here it is a stand-in that logs its calls.
vi.mock('@/platform/audio/recorder_engine', () => ({
  openBrowserRecorder: vi.fn(async () => {
    // Logged only once both the engine module and the store have loaded; a failed store load
    // leaves no entry.
    engineLog.push('open');
    return {
      encoderKind: 'ffmpeg',
      start: async (_codec: string, path: string) => {
        engineLog.push(`start ${path} begins`);
        await slowStart;
        engineLog.push(`start ${path} done`);
      },
      stop: async () => {
        engineLog.push('stop');
      },
      close: async () => {
        engineLog.push('close');
      },
    };
  }),
}));

const store = async () => ({}) as RecordingStore;

describe('the serial queue', () => {
  it('runs steps one at a time in call order, and a failure does not stop the rest', async () => {
    const enqueue = serialQueue();
    const log: string[] = [];
    let release!: () => void;
    // Step a stays pending until release is called, so b and c would show up in the log early if
    // the queue let them overtake.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const a = enqueue(async () => {
      log.push('a begins');
      await gate;
      log.push('a ends');
    });
    const b = enqueue(async () => {
      log.push('b');
      // Only b's own promise may carry this failure; c still has to run and give its value.
      throw new Error('b failed');
    });
    const c = enqueue(async () => {
      log.push('c');
      return 3;
    });
    // One microtask turn lets the first step begin while the gate still holds it.
    await Promise.resolve();
    expect(log).toEqual(['a begins']);
    release();
    await a;
    await expect(b).rejects.toThrow('b failed');
    expect(await c).toBe(3);
    expect(log).toEqual(['a begins', 'a ends', 'b', 'c']);
  });
});

describe('the recorder', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    engineLog.length = 0;
    slowStart = Promise.resolve();
  });

  it('carries out open, start, stop and close in call order', async () => {
    let release!: () => void;
    slowStart = new Promise<void>((resolve) => (release = resolve));
    const recorder = createAudioRecorder(store);
    const calls = [
      recorder.open(),
      recorder.start('aacADTS', '/documents/a.aac'),
      recorder.stop(),
      recorder.close(),
    ];
    // Opening goes through a dynamic import, which takes an unknown number of turns, so the log is
    // polled. With start held, neither stop nor close may appear yet.
    await vi.waitFor(() => expect(engineLog).toEqual(['open', 'start /documents/a.aac begins']));
    release();
    await Promise.all(calls);
    expect(engineLog).toEqual([
      'open',
      'start /documents/a.aac begins',
      'start /documents/a.aac done',
      'stop',
      'close',
    ]);
  });

  it('refuses to record before it is open or after it is closed', async () => {
    const recorder = createAudioRecorder(store);
    await expect(recorder.start('aacADTS', '/documents/a.aac')).rejects.toThrow(/not open/);
    await recorder.open();
    await recorder.close();
    await expect(recorder.stop()).rejects.toThrow(/not open/);
    // Closing twice is harmless.
    await expect(recorder.close()).resolves.toBeUndefined();
    // The second close found no engine, so the log holds one close.
    expect(engineLog).toEqual(['open', 'close']);
  });

  it('a failed open leaves it closed and a later open can try again', async () => {
    // Just the first load is refused; later calls fall through to the working store.
    const loader = vi.fn(store).mockRejectedValueOnce(new Error('no storage'));
    const recorder = createAudioRecorder(loader);
    await expect(recorder.open()).rejects.toThrow('no storage');
    await expect(recorder.start('aacADTS', '/documents/a.aac')).rejects.toThrow(/not open/);
    await recorder.open();
    await recorder.start('aacADTS', '/documents/a.aac');
    expect(engineLog).toEqual(['open', 'start /documents/a.aac begins', 'start /documents/a.aac done']);
  });
});
