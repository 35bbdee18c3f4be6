import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocationService } from '@/platform/location/web';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A browser that answers with `outcome`, or never ('silent'). */
function fakeGeolocation(outcome: Outcome | 'silent') {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if (outcome === 'silent') return;
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.(outcome as unknown as GeolocationPositionError);
    },
  );
  return { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() } as unknown as Geolocation & {
    getCurrentPosition: typeof getCurrentPosition;
  };
}

function fakePermissions(state: PermissionState | Error) {
  return {
    query: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    }),
  };
}

const FIX = { coords: { latitude: 18.5204, longitude: 73.8567 } };
const REFUSED = { code: 1, message: 'User denied Geolocation' };

describe('the browser location service', () => {
  it('counts as enabled exactly when the browser has geolocation', async () => {
    expect(
      await createWebLocationService({ geolocation: fakeGeolocation(FIX) }).isLocationServiceEnabled(),
    ).toBe(true);
    expect(await createWebLocationService({}).isLocationServiceEnabled()).toBe(false);
    await expect(createWebLocationService({}).openLocationSettings()).resolves.toBeUndefined();
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new Error('not supported'), 'denied'],
  ] as const)('checks a browser state of %s as %s', async (state, answer) => {
    const service = createWebLocationService({
      geolocation: fakeGeolocation(FIX),
      permissions: fakePermissions(state),
    });
    expect(await service.checkPermission()).toBe(answer);
  });

  it('checks as askable when the browser has no Permissions API', async () => {
    expect(await createWebLocationService({ geolocation: fakeGeolocation(FIX) }).checkPermission()).toBe(
      'denied',
    );
  });

  it.each([
    ['the prompt is accepted', FIX, 'prompt', 'whileInUse'],
    ['the prompt is dismissed', REFUSED, 'prompt', 'denied'],
    ['the site is blocked', REFUSED, 'denied', 'deniedForever'],
    ['the fix fails though allowed', { code: 2, message: 'Position unavailable' }, 'granted', 'whileInUse'],
  ] as const)(
    'requests through the browser prompt: %s gives %s',
    async (_case, outcome, afterwards, answer) => {
      const geolocation = fakeGeolocation(outcome);
      const service = createWebLocationService({ geolocation, permissions: fakePermissions(afterwards) });
      expect(await service.requestPermission()).toBe(answer);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  it('requests nothing without geolocation', async () => {
    expect(await createWebLocationService({}).requestPermission()).toBe('deniedForever');
  });

  it('asks for one fresh high-accuracy fix within 30 s', async () => {
    const geolocation = fakeGeolocation({ coords: { latitude: -33.865143, longitude: 151.2099 } });
    const service = createWebLocationService({ geolocation });
    expect(await service.getCurrentPosition()).toEqual({ latitude: -33.865143, longitude: 151.2099 });
    const options = geolocation.getCurrentPosition.mock.calls[0]?.[2];
    expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 });
  });

  it.each([
    [REFUSED, 'User denied Geolocation'],
    [{ code: 2, message: '' }, 'Position unavailable'],
    // The browser's own timeout is the app's limit, and says so in the app's words.
    [{ code: 3, message: 'Timeout expired' }, 'No position within 30 seconds'],
  ])('fails a fix with the browser own text (%j)', async (failure, text) => {
    const service = createWebLocationService({ geolocation: fakeGeolocation(failure) });
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ message: text });
  });

  it('fails a fix when the browser has no geolocation', async () => {
    await expect(createWebLocationService({}).getCurrentPosition()).rejects.toThrow('no location service');
  });

  describe('a fix that never comes', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails at 30 s with the limit in its text, not before', async () => {
      vi.useFakeTimers();
      const service = createWebLocationService({ geolocation: fakeGeolocation('silent') });
      const settled = vi.fn();
      const fix = service.getCurrentPosition();
      fix.then(settled, settled);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(fix).rejects.toMatchObject({ message: 'No position within 30 seconds' });
    });

    it('fails at a limit given to the service', async () => {
      const service = createWebLocationService({ geolocation: fakeGeolocation('silent') }, 20);
      await expect(service.getCurrentPosition()).rejects.toThrow('No position within 20 ms');
    });

    it('leaves no timer behind once the fix has come', async () => {
      vi.useFakeTimers();
      const service = createWebLocationService({ geolocation: fakeGeolocation(FIX) });
      await service.getCurrentPosition();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
