/*
 * Runs the browser's permission service against fake permissions, media and storage objects, so
 * that each browser state can be set by hand. For the microphone the tests check the answer and
 * whether the user was prompted; for storage, that persistence decides the answer and the
 * microphone is never touched.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserPermissionService as createPermissionService,
  type BrowserPermissionApis,
} from '@/platform/permissions/web';

/**
 * The defaults describe a browser that has not asked yet and whose user allows everything, so each
 * test names only what differs.
 */
function apis({
  state = 'prompt' as PermissionState | 'unknown',
  media = 'allow' as 'allow' | 'refuse' | 'no device',
  persisted = false,
  persist = true as boolean | 'missing',
} = {}) {
  // The one track of the stream, handed back so that a test can see it stopped.
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => {
    if (media === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
    if (media === 'no device') throw new DOMException('Requested device not found', 'NotFoundError');
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  const query = vi.fn(async () => {
    // The query itself fails here; the service must then fall back to the prompt.
    if (state === 'unknown') throw new TypeError('unknown permission name');
    return { state } as PermissionStatus;
  });
  const out: BrowserPermissionApis = {
    permissions: { query },
    mediaDevices: { getUserMedia },
    storage:
      persist === 'missing' ? {} : { persisted: async () => persisted, persist: vi.fn(async () => persist) },
  };
  return { out, getUserMedia, track };
}

describe('the permission service', () => {
  // A refusal at the prompt is 'denied' and may be asked again; a state already blocked is
  // 'permanentlyDenied' without a prompt.
  it.each([
    ['already granted: no prompt', { state: 'granted' as const }, 'granted', false],
    ['blocked: no prompt', { state: 'denied' as const }, 'permanentlyDenied', false],
    ['allowed at the prompt', {}, 'granted', true],
    ['refused at the prompt', { media: 'refuse' as const }, 'denied', true],
    ['no microphone at all', { media: 'no device' as const }, 'denied', true],
    ['a browser without the permission name', { state: 'unknown' as const }, 'granted', true],
  ])('microphone, %s', async (_name, setup, answer, prompted) => {
    const { out, getUserMedia, track } = apis(setup);
    expect(await createPermissionService(out).request('microphone')).toBe(answer);
    expect(getUserMedia.mock.calls.length > 0).toBe(prompted);
    // The stream asked for only to prompt is let go at once.
    if (answer === 'granted' && prompted) expect(track.stop).toHaveBeenCalled();
  });

  // In the second row persist would answer false, so 'granted' can only come from persisted.
  it.each([
    ['persistent storage granted', {}, 'granted'],
    ['already persistent', { persisted: true, persist: false }, 'granted'],
    ['persistence refused', { persist: false }, 'denied'],
    ['no persistence in this browser', { persist: 'missing' as const }, 'denied'],
  ])('storage, %s', async (_name, setup, answer) => {
    const { out, getUserMedia } = apis(setup);
    expect(await createPermissionService(out).request('storage')).toBe(answer);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
