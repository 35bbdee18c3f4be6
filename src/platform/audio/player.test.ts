/*
 * Runs the audio player with a mocked playing part and hand-made stores, so that the queueing, the
 * opening and the playable check are what is tested. Opening imports the mock, whose engine notes
 * its calls in one log; nothing empties that log, so its exact check relies on a single test using
 * the engine. The playable cases skip opening and pass bytes or an error straight through the
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from '@/platform/audio/player';
import type { FileStore } from '@/platform/audio/file_store';
import { concatBytes, wrapAdts } from '@/platform/audio/adts';

const log: string[] = [];

// The playing part is loaded by open(); here it is a stand-in that logs its calls.
vi.mock('@/platform/audio/player_engine', () => ({
  createPlayerEngine: vi.fn(() => ({
    start: async (path: string, _codec: string, onEnd: () => void) => {
      log.push(`start ${path}`);
      // The end action runs before start returns, so two starts give two ends without any audio.
      onEnd();
    },
    close: async () => {
      log.push('close');
    },
  })),
}));

describe('the player', () => {
  it('plays only once open, in call order, and not after close', async () => {
    const player = createAudioPlayer(async () => ({}) as FileStore);
    await expect(player.start('/documents/a.aac', 'aacADTS', () => {})).rejects.toThrow(/not open/);
    const onEnd = vi.fn();
    // Nothing is awaited between these calls: the starts find an engine only because the queue
    // finishes open first.
    const calls = [
      player.open(),
      player.start('/documents/a.aac', 'aacADTS', onEnd),
      player.start('/documents/b.aac', 'aacADTS', onEnd),
      player.close(),
    ];
    await Promise.all(calls);
    expect(log).toEqual(['start /documents/a.aac', 'start /documents/b.aac', 'close']);
    expect(onEnd).toHaveBeenCalledTimes(2);
    await expect(player.start('/documents/a.aac', 'aacADTS', () => {})).rejects.toThrow(/not open/);
  });
});

describe('whether a file is playable', () => {
  const frame = wrapAdts(new Uint8Array(40));
  // A frame here is a 7-byte header and 40 bytes, so the second case holds 47 + 47 + 20 = 114
  // bytes, of which 94 are whole frames.
  it.each<readonly [string, Uint8Array | Error, boolean]>([
    ['one whole frame', frame, true],
    ['whole frames and a torn one after them', concatBytes([frame, frame, frame.subarray(0, 20)]), true],
    ['an empty file', new Uint8Array(0), false],
    ['only a torn frame', frame.subarray(0, frame.length - 1), false],
    ['zeros that were never written', new Uint8Array(4096), false],
    ['no file', new DOMException('gone', 'NotFoundError'), false],
  ])('%s', async (_name, content, playable) => {
    const store = { read: vi.fn(async () => (content instanceof Error ? Promise.reject(content) : content)) };
    const player = createAudioPlayer(async () => store);
    // Asked before any open, as a restored screen asks.
    await expect(player.playable('/documents/a.aac')).resolves.toBe(playable);
    expect(store.read).toHaveBeenCalledWith('/documents/a.aac');
  });
});
