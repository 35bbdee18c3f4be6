// The bundle inside the Android app, over the real Capacitor JavaScript (the
// bridge script and the plugin proxies) with a fake Java side: the ZIP goes
// into the cache directory in pieces, and the share call is given that file,
// whose bytes are the bundle, whole, checked as a recipient would.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installFakeAndroidBridge } from '@/test/fake_android_bridge';
import { verifyBundle } from '../../../tools/verify_bundle.mjs';

// The WebView's files read as streams; jsdom's do not, Node's do.
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
const bridge = installFakeAndroidBridge({
  Filesystem: ['writeFile', 'appendFile', 'rename', 'rmdir', 'deleteFile', 'getUri'],
  Share: ['share'],
});
const { nativePlugins } = await import('@/platform/native/plugins');
const { createNativeBundleTarget, PIECE_BYTES } = await import('./native');
const { createEvidenceService } = await import('./web');
const { createEvidenceLogStore } = await import('./log_store');

/** The cache directory as the plugin keeps it: base64 written and appended, renamed, deleted. */
const cache = new Map<string, Buffer>();
const inCache = (options: Record<string, unknown>) => {
  expect(options.directory).toBe('CACHE');
  return String(options.path);
};
bridge.answer('Filesystem', 'rmdir', (o) => {
  const prefix = `${inCache(o)}/`;
  for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
  return {};
});
bridge.answer('Filesystem', 'writeFile', (o) => {
  cache.set(inCache(o), Buffer.from(String(o.data), 'base64'));
  return { uri: `file:///data/user/0/com.kestrova.nimbel/cache/${inCache(o)}` };
});
bridge.answer('Filesystem', 'rename', (o) => {
  expect(o.toDirectory).toBe('CACHE');
  const bytes = cache.get(String(o.from));
  if (!bytes) throw new Error('File does not exist');
  cache.delete(String(o.from));
  cache.set(String(o.to), bytes);
  return {};
});
bridge.answer('Filesystem', 'appendFile', (o) => appendPiece(o));
bridge.answer('Filesystem', 'deleteFile', (o) => (cache.delete(inCache(o)), {}));
bridge.answer('Filesystem', 'getUri', (o) => ({
  uri: `file:///data/user/0/com.kestrova.nimbel/cache/${inCache(o)}`,
}));
bridge.answer('Share', 'share', () => ({ activityType: 'com.example.mail' }));

function memoryFiles() {
  const kept = new Map<string, Blob>();
  return {
    async keep(name: string, blob: Blob) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      kept.set(name, blob);
      return { sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length };
    },
    open: async (name: string) => (kept.has(name) ? new File([kept.get(name)!], name) : null),
    remove: async (name: string) => void kept.delete(name),
    list: async () => [...kept.keys()],
    crc: async (blob: Blob) => crc32(new Uint8Array(await blob.arrayBuffer())),
    async crcOfKept(name: string) {
      const bytes = new Uint8Array(await kept.get(name)!.arrayBuffer());
      return { crc: crc32(bytes), bytes: bytes.length };
    },
  };
}

const appendPiece = (o: Record<string, unknown>) => {
  const before = cache.get(inCache(o));
  if (!before) throw new Error('File does not exist');
  cache.set(inCache(o), Buffer.concat([before, Buffer.from(String(o.data), 'base64')]));
  return {};
};

describe('the bundle in the Android app', () => {
  it('is written to the cache directory in pieces and shared as that file', async () => {
    const plugins = nativePlugins();
    const photos = [1, 2, 3].map(
      (n) => new File([new Uint8Array(700_000).fill(n)], `IMG_${n}.jpg`, { type: 'image/jpeg' }),
    );
    const service = createEvidenceService({
      target: createNativeBundleTarget(plugins.filesystem, plugins.share),
      location: {
        checkPermission: async () => 'denied',
      } as never,
      store: createEvidenceLogStore({ name: 'native-bundle' }),
      files: memoryFiles(),
      readPhoto: async (ref) => photos[Number(ref)]!,
      readExif: async () => ({ taken: '', gps: '' }),
      persist: async () => false,
      platform: 'android',
    });
    for (const ref of ['0', '1', '2']) {
      await service.recordPhoto({
        screen: 'DizezOdu',
        place: '',
        source: 'camera',
        ref,
        key: `file:///${ref}`,
      });
    }
    // What an export cut short by a kill left behind is cleared first.
    cache.set('evidence-export/visit-old.zip.part', Buffer.from('half'));

    const result = await service.exportVisit({ loan: 'LN2025001235', applicant: 'Devan Kolheri' });
    expect(await service.handOver(result)).toBe('shared');

    const [share] = bridge.callsTo('Share', 'share');
    const uri = `file:///data/user/0/com.kestrova.nimbel/cache/evidence-export/${result.name}`;
    expect(share!.options.files).toEqual([uri]);
    expect([...cache.keys()]).toEqual([`evidence-export/${result.name}`]);
    // In pieces: none of them more than a piece's bytes.
    const pieces = [
      ...bridge.callsTo('Filesystem', 'writeFile'),
      ...bridge.callsTo('Filesystem', 'appendFile'),
    ];
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces)
      expect(Buffer.from(String(piece.options.data), 'base64').length).toBeLessThanOrEqual(PIECE_BYTES);

    const zip = join(mkdtempSync(join(tmpdir(), 'native-bundle-')), result.name);
    writeFileSync(zip, cache.get(`evidence-export/${result.name}`)!);
    const report = await verifyBundle(zip);
    expect(report.failed).toEqual([]);
    expect(report.files).toBe(3);
  });

  it('says a full cache is full storage, and leaves no part of the bundle', async () => {
    const plugins = nativePlugins();
    const service = createEvidenceService({
      target: createNativeBundleTarget(plugins.filesystem, plugins.share),
      location: { checkPermission: async () => 'denied' } as never,
      store: createEvidenceLogStore({ name: 'native-full' }),
      files: memoryFiles(),
      readPhoto: async () =>
        new File([new Uint8Array(PIECE_BYTES * 2).fill(7)], 'IMG.jpg', { type: 'image/jpeg' }),
      readExif: async () => ({ taken: '', gps: '' }),
      persist: async () => false,
    });
    await service.recordPhoto({ screen: 'DizezOdu', place: '', source: 'camera', ref: 'x', key: null });
    bridge.answer('Filesystem', 'appendFile', () => {
      throw new Error('write failed: ENOSPC (No space left on device)');
    });
    try {
      await expect(
        service.exportVisit({ loan: 'LN2025001235', applicant: 'Devan Kolheri' }),
      ).rejects.toMatchObject({
        kind: 'storageFull',
      });
    } finally {
      bridge.answer('Filesystem', 'appendFile', (o) => appendPiece(o));
    }
    expect([...cache.keys()].filter((key) => key.startsWith('evidence-export/'))).toEqual([]);
    expect(await service.summary()).toEqual({ items: 1, bytes: PIECE_BYTES * 2 });
  });
});
