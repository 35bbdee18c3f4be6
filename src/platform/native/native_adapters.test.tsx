// The Android app's adapters against the real Capacitor JavaScript (the
// WebView's bridge script and @capacitor/core's plugin proxies) over a fake
// Java side. A plain-object fake cannot show the fault that matters most
// here: a plugin object is a thenable, and a promise resolved with one never
// settles. So every call below must settle within a short time.
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '@/test/fake_android_bridge';

const bridge = installFakeAndroidBridge({
  App: ['exitApp', 'getState'],
  Camera: ['getPhoto'],
  Filesystem: ['getUri', 'writeFile', 'appendFile', 'readFile', 'deleteFile', 'readdir'],
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
  NativeSettings: ['open'],
});

const { createPlatformServices } = await import('@/platform/registry');
const { nativePlugins } = await import('./plugins');
const { createCapacitorFileStore } = await import('@/platform/audio/capacitor_file_store');
const { watchServicePosition } = await import('@/platform/map/my_location');
const { createRestoredPicks } = await import('@/app/images/restored_pick');
const { rememberPickTarget } = await import('@/app/images/pick');
const { NavigationStack, createSystemBack, useNavigation } = await import('@/app/navigation');
const { isNativeApp } = await import('./is_native');

const systemBack = createSystemBack();
const services = createPlatformServices(undefined, true, { systemBack: systemBack.handle });

/** Rejects when `promise` has not settled in time, which is how a thenable plugin object fails. */
function settles<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`still pending after ${ms} ms`)), ms)),
  ]);
}

const PICTURE = 'file:///storage/emulated/0/Android/data/com.kestrova.nimbel/files/Pictures/JPEG_1.jpg';

describe('the Android adapters over the real Capacitor bridge', () => {
  beforeEach(() => {
    bridge.calls.length = 0;
  });

  it('runs as the app: the bridge makes the page native', () => {
    expect(isNativeApp()).toBe(true);
  });

  it('answers the documents folder as a plain path', async () => {
    bridge.answer('Filesystem', 'getUri', () => ({ uri: 'file:///data/user/0/com.kestrova.nimbel/files/' }));
    await expect(settles(services.documents.getApplicationDocumentsDirectory())).resolves.toBe(
      '/data/user/0/com.kestrova.nimbel/files',
    );
    expect(bridge.callsTo('Filesystem', 'getUri')[0]?.options).toEqual({ directory: 'DATA', path: '' });
  });

  it('appends each piece of a recording as it comes, and settles one that an end of the app cut off', async () => {
    // The plugin's files: "CACHE:" + path under the cache directory, else the absolute path.
    const files = new Map<string, Buffer>();
    const key = (o: Record<string, unknown>) =>
      o.directory ? `${String(o.directory)}:${String(o.path)}` : String(o.path);
    const missing = (o: Record<string, unknown>) => ({
      message: `'call' failed because file at '${String(o.path)}' does not exist.`,
      code: 'OS-PLUG-FILE-0008',
    });
    bridge.answer('Filesystem', 'writeFile', (o) => {
      files.set(key(o), Buffer.from(String(o.data), 'base64'));
      return { uri: `file://${String(o.path)}` };
    });
    bridge.answer('Filesystem', 'appendFile', (o) => {
      const before = files.get(key(o));
      if (!before) throw missing(o);
      files.set(key(o), Buffer.concat([before, Buffer.from(String(o.data), 'base64')]));
    });
    bridge.answer('Filesystem', 'readFile', (o) => {
      const bytes = files.get(key(o));
      if (!bytes) throw missing(o);
      return { data: bytes.toString('base64') };
    });
    bridge.answer('Filesystem', 'deleteFile', (o) => {
      if (!files.delete(key(o))) throw missing(o);
    });
    bridge.answer('Filesystem', 'readdir', (o) => {
      const prefix = `${key(o)}/`;
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw missing(o);
      return { files: names.map((name) => ({ name, type: 'file', size: 0, ctime: 0, mtime: 0, uri: '' })) };
    });
    const { concatBytes, wrapAdts } = await import('@/platform/audio/adts');
    const frame = (n: number) => wrapAdts(new Uint8Array(n).fill(n));
    const dir = '/data/user/0/com.kestrova.nimbel/files';
    const note = (path: string) => `CACHE:unfinished_recordings/${encodeURIComponent(path)}`;

    // A recording that an end of the app cut off in its last frame, from an earlier run.
    const earlier = `${dir}/audio_1.aac`;
    files.set(earlier, Buffer.from(concatBytes([frame(20), frame(30).subarray(0, 12)])));
    files.set(note(earlier), Buffer.alloc(0));

    const store = createCapacitorFileStore(nativePlugins().filesystem);
    const path = `${dir}/audio_2.aac`;
    const writer = await settles(store.create(path));
    expect(files.has(note(path))).toBe(true);
    await settles(writer.write(frame(20)));
    expect(files.get(path)).toEqual(Buffer.from(frame(20)));
    await settles(writer.write(frame(30)));
    expect(files.get(path)).toEqual(Buffer.from(concatBytes([frame(20), frame(30)])));

    // The file being written is not the earlier run's to settle.
    await expect(settles(store.unfinished())).resolves.toEqual([earlier]);
    await settles(store.settle(earlier));
    expect(files.get(earlier)).toEqual(Buffer.from(frame(20)));
    expect(files.has(note(earlier))).toBe(false);

    await settles(writer.close());
    expect(files.has(note(path))).toBe(false);
    await expect(settles(store.read(path))).resolves.toEqual(concatBytes([frame(20), frame(30)]));
    expect(bridge.callsTo('Filesystem', 'writeFile')[0]?.options).toEqual({
      path: 'unfinished_recordings/' + encodeURIComponent(path),
      directory: 'CACHE',
      data: '',
      recursive: true,
    });
    expect(bridge.callsTo('Filesystem', 'appendFile').map((c) => c.options.path)).toEqual([path]);
  });

  it('a recording that could not be written is deleted through the plugin', async () => {
    const created = new Set<string>();
    bridge.answer('Filesystem', 'writeFile', (o) => {
      created.add(String(o.path));
      return { uri: 'file:///x' };
    });
    bridge.answer('Filesystem', 'appendFile', () => {
      throw { message: "'appendFile' failed with: No space left on device", code: 'OS-PLUG-FILE-0013' };
    });
    bridge.answer('Filesystem', 'deleteFile', (o) => {
      created.delete(String(o.path));
    });
    const store = createCapacitorFileStore(nativePlugins().filesystem);
    const path = '/data/user/0/com.kestrova.nimbel/files/audio_3.aac';
    const writer = await settles(store.create(path));
    await settles(writer.write(new Uint8Array([0xff, 0xf1, 0x50])));
    await expect(settles(writer.write(new Uint8Array([1])))).rejects.toThrow(/No space left/);
    await settles(writer.discard());
    expect([...created]).toEqual([]);
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'picks from the %s at quality 90 within 4000 px, orientation as taken',
    async (source, sent) => {
      bridge.answer('Camera', 'getPhoto', () => ({
        path: PICTURE,
        webPath: 'http://localhost/_capacitor_file_/x',
        format: 'jpeg',
      }));
      await expect(settles(services.imagePicker.pickImage(source))).resolves.toEqual({
        ref: PICTURE,
        kept: PICTURE,
      });
      expect(bridge.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({
        source: sent,
        resultType: 'uri',
        quality: 90,
        width: 4000,
        height: 4000,
        correctOrientation: false,
        saveToGallery: false,
      });
    },
  );

  it.each([
    ['a cancel', { message: 'User cancelled photos app' }, null],
    ['a refusal', { message: 'User denied access to camera' }, 'User denied access to camera'],
  ])('answers %s of a pick as the picker contract says', async (_case, error, outcome) => {
    bridge.answer('Camera', 'getPhoto', () => {
      throw error;
    });
    const pick = settles(services.imagePicker.pickImage('camera'));
    if (outcome === null) await expect(pick).resolves.toBeNull();
    else await expect(pick).rejects.toMatchObject({ message: outcome });
  });

  it.each([
    ['the plugin file', PICTURE, 1],
    ['a file outside the app', 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', 0],
    ['a web path', 'http://localhost/_capacitor_file_/x.jpg', 0],
  ])('on release deletes %s only when it is the plugin’s', async (_case, ref, deletes) => {
    bridge.answer('Filesystem', 'deleteFile', () => ({}));
    services.imagePicker.release(ref);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bridge.callsTo('Filesystem', 'deleteFile').map((c) => c.options)).toEqual(
      deletes ? [{ path: ref }] : [],
    );
  });

  it.each([
    ['precise', { location: 'granted', coarseLocation: 'granted' }, 'whileInUse', true],
    ['approximate', { location: 'denied', coarseLocation: 'granted' }, 'whileInUse', false],
    ['none yet', { location: 'prompt', coarseLocation: 'prompt' }, 'denied', undefined],
  ])(
    'location with %s permission: its state, and high accuracy only when precise',
    async (_case, status, permission, high) => {
      bridge.answer('Geolocation', 'checkPermissions', () => status);
      bridge.answer('Geolocation', 'getCurrentPosition', () => ({
        timestamp: 1,
        coords: { latitude: 12.97, longitude: 77.59, accuracy: 5 },
      }));
      await expect(settles(services.location.checkPermission())).resolves.toBe(permission);
      if (high === undefined) return;
      await expect(settles(services.location.getCurrentPosition())).resolves.toEqual({
        latitude: 12.97,
        longitude: 77.59,
      });
      expect(bridge.callsTo('Geolocation', 'getCurrentPosition')[0]?.options).toMatchObject({
        enableHighAccuracy: high,
      });
    },
  );

  it('the map dot follows the location plugin, and goes when the permission does', async () => {
    let status = { location: 'granted', coarseLocation: 'granted' };
    bridge.answer('Geolocation', 'checkPermissions', () => status);
    bridge.answer('Geolocation', 'getCurrentPosition', () => ({
      timestamp: 1,
      coords: { latitude: 1.5, longitude: 2.5, accuracy: 5 },
    }));
    const seen: unknown[] = [];
    const stop = watchServicePosition((p) => seen.push(p), services.location, 20);
    await waitFor(() => expect(seen).toContainEqual({ latitude: 1.5, longitude: 2.5 }));
    status = { location: 'prompt', coarseLocation: 'prompt' };
    await waitFor(() => expect(seen.at(-1)).toBeNull());
    stop();
  });
});

describe('the App plugin over the real bridge', () => {
  it('Android’s back action pops a screen, and on the launcher leaves the app', async () => {
    bridge.answer('App', 'exitApp', () => ({}));
    function Launcher() {
      const navigation = useNavigation<Record<string, unknown>>();
      return <button onClick={() => navigation.push('/second')}>Open</button>;
    }
    render(
      <NavigationStack
        initialRoute="/"
        systemBack={systemBack}
        resolve={(name) => ({
          settings: { name },
          builder: () => (name === '/' ? <Launcher /> : <h1>Second</h1>),
        })}
      />,
    );
    await waitFor(() => expect(bridge.listeners('App', 'backButton')).toBe(1));
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();

    act(() => void bridge.emit('App', 'backButton', { canGoBack: false }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Second' })).toBeNull());
    expect(bridge.callsTo('App', 'exitApp')).toHaveLength(0);

    act(() => void bridge.emit('App', 'backButton', { canGoBack: false }));
    await waitFor(() => expect(bridge.callsTo('App', 'exitApp')).toHaveLength(1));
  });

  it("takes Android's pause for the app going to the background, and its resume not", async () => {
    const heard = vi.fn();
    const stop = services.host.onBackground(heard);
    await waitFor(() => expect(bridge.listeners('App', 'pause')).toBe(1));
    bridge.emit('App', 'resume');
    bridge.emit('App', 'pause');
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    bridge.emit('App', 'resume');
    stop();
    bridge.emit('App', 'pause');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('takes a camera result restored after Android ended the app', async () => {
    const picks = createRestoredPicks();
    services.restoredPhotos.onRestoredPhoto((photo) => void picks.accept(photo));
    rememberPickTarget({ route: '/vazUzad', slotIndex: 1 });
    const heard = bridge.emit('App', 'appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: PICTURE, format: 'jpeg' },
    });
    expect(heard).toBe(1);
    await waitFor(() =>
      expect(picks.take('/vazUzad')).toEqual({
        target: { route: '/vazUzad', slotIndex: 1 },
        image: { ref: PICTURE, kept: PICTURE },
      }),
    );
  });
});

// Silence the expected "not implemented" console noise of unanswered calls.
vi.spyOn(console, 'warn').mockImplementation(() => {});
