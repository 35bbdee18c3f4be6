/*
 * Drives the player engine with fake audio elements, an in-memory store and stubbed object URLs,
 * since no sound can be played or awaited here. Each setup builds a fresh engine and hands back
 * the elements, blobs and revoke spy that it fills. A test starts a file, ends it by hand through
 * the fake element, and then checks which end actions ran and which URLs were freed. The spies sit
 * on the global URL, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from './file_store';
import { createPlayerEngine } from './player_engine';

class FakeAudio {
  src = '';
  paused = true;
  onended: (() => void) | null = null;
  play = vi.fn(async () => {
    this.paused = false;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  load = vi.fn();
  /**
   * The engine lets go of a file by removing the attribute, which has to show in the src property
   * the tests read.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Fires whatever handler is still attached, so calling it after a stop shows whether a late
   * event could reach the end action.
   */
  end() {
    this.paused = true;
    this.onended?.();
  }
}

function setup({ refusePlay = false } = {}) {
  const files: Record<string, number[]> = { '/documents/a.aac': [1, 2, 3] };
  const store: FileStore = {
    read: vi.fn(async (path: string) => {
      const bytes = files[path];
      if (!bytes) throw new Error(`no file ${path}`);
      return new Uint8Array(bytes);
    }),
  };
  const elements: FakeAudio[] = [];
  const blobs: Blob[] = [];
  // URLs are numbered from 0 in each setup, so the first playback is blob:test/0 and the second
  // blob:test/1.
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:test/${next++}`;
  });
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const engine = createPlayerEngine(store, () => {
    const audio = new FakeAudio();
    if (refusePlay) {
      // Play rejects as a browser's autoplay policy makes it, after the element and its URL
      // already exist.
      audio.play.mockImplementation(async () => {
        throw new DOMException('not allowed', 'NotAllowedError');
      });
    }
    elements.push(audio);
    return audio as unknown as HTMLAudioElement;
  });
  return { engine, elements, blobs, revoke };
}

describe('the player', () => {
  afterEach(() => vi.restoreAllMocks());

  it('plays the file as audio/aac and calls the end action once at its end', async () => {
    const { engine, elements, blobs, revoke } = setup();
    const onEnd = vi.fn();
    await engine.start('/documents/a.aac', 'aacADTS', onEnd);
    expect(blobs[0]?.type).toBe('audio/aac');
    expect(blobs[0]?.size).toBe(3);
    expect(elements[0]!.src).toBe('blob:test/0');
    expect(elements[0]!.play).toHaveBeenCalled();
    elements[0]!.end();
    // The first end detached the handler, so this one must find nothing to call.
    elements[0]!.end();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:test/0');
  });

  it('a second start stops the first playback, whose end action then never runs', async () => {
    const { engine, elements, revoke } = setup();
    const first = vi.fn();
    const second = vi.fn();
    await engine.start('/documents/a.aac', 'aacADTS', first);
    await engine.start('/documents/a.aac', 'aacADTS', second);
    expect(elements[0]!.paused).toBe(true);
    expect(elements[0]!.src).toBe('');
    expect(revoke).toHaveBeenCalledWith('blob:test/0');
    // The replaced element ends late, before the running one; only the second action may answer.
    elements[0]!.end();
    elements[1]!.end();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('close stops the playback and frees its URL', async () => {
    const { engine, elements, revoke } = setup();
    const onEnd = vi.fn();
    await engine.start('/documents/a.aac', 'aacADTS', onEnd);
    await engine.close();
    expect(elements[0]!.paused).toBe(true);
    expect(revoke).toHaveBeenCalledWith('blob:test/0');
    elements[0]!.end();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('fails for a missing file or a refused play, leaving nothing behind', async () => {
    const { engine, elements, revoke } = setup();
    await expect(engine.start('/documents/none.aac', 'aacADTS', vi.fn())).rejects.toThrow(/no file/);
    // The read fails before a URL or an element is made, so there is nothing to free.
    expect(elements).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    // The second setup puts its own spies on URL, so the first ones come off beforehand.
    vi.restoreAllMocks();
    const refusing = setup({ refusePlay: true });
    await expect(refusing.engine.start('/documents/a.aac', 'aacADTS', vi.fn())).rejects.toThrow(
      'not allowed',
    );
    expect(refusing.revoke).toHaveBeenCalledWith('blob:test/0');
  });
});
