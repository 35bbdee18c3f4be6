import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from '@/platform/audio/player';
import type { FileStore } from '@/platform/audio/file_store';

const log: string[] = [];

// The playing part is loaded by open(); here it is a stand-in that logs its calls.
vi.mock('@/platform/audio/player_engine', () => ({
  createPlayerEngine: vi.fn(() => ({
    start: async (path: string, _codec: string, onEnd: () => void) => {
      log.push(`start ${path}`);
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
