// The checker's reading of manifest.json against manifests damaged one way each.
import { describe, expect, it } from 'vitest';
import { ManifestError, readManifest } from './verify_bundle.mjs';

const SHA = 'a'.repeat(64);

function good(): Record<string, unknown> {
  return {
    format: 'kestrova-visit/1',
    loan: 'LN2025001235',
    applicant: 'Devan Kolheri',
    exportedAt: '2025-11-05T12:45:00.000+05:30',
    app: { name: 'Kestrova Nimbel', version: '0.1.0' },
    device: { platform: 'web', userAgent: 'test' },
    log: { path: 'audit.csv', rows: 3, firstPrev: '0'.repeat(64), head: SHA },
    items: [
      {
        kind: 'photo',
        seq: 1,
        path: 'photos/0001-IMG_1.jpg',
        sha256: SHA,
        bytes: 10,
        capturedAt: '2025-11-05T12:40:00.000+05:30',
        source: 'camera',
        screen: 'VazUzad',
        place: 'Slot 1',
        position: { latitude: 18.52, longitude: 73.85, accuracy: 9, fixAt: '2025-11-05T12:39:00.000+05:30' },
      },
      {
        kind: 'photo',
        seq: 2,
        removed: true,
        sha256: SHA,
        bytes: 10,
        capturedAt: '2025-11-05T12:41:00.000+05:30',
        source: 'gallery',
        screen: 'DizezOdu',
        place: '',
        position: null,
      },
    ],
    publicKey: { kty: 'EC', crv: 'P-256', x: 'xx', y: 'yy', ext: true, key_ops: ['verify'] },
  };
}

type Manifest = ReturnType<typeof good>;
const item = (m: Manifest, i: number) => (m.items as Record<string, unknown>[])[i]!;

describe('the manifest reader', () => {
  it('reads a sound manifest', () => {
    expect(readManifest(JSON.stringify(good()))).toMatchObject({ loan: 'LN2025001235' });
  });

  it.each<[string, (m: Manifest) => unknown, RegExp]>([
    ['another format', (m) => (m.format = 'kestrova-visit/2'), /format/],
    ['no loan', (m) => delete m.loan, /loan/],
    ['an export time that is no time', (m) => (m.exportedAt = 'yesterday'), /exportedAt/],
    ['no log', (m) => delete m.log, /log/],
    ['a head that is no hash', (m) => ((m.log as Manifest).head = 'abc'), /log\.head/],
    ['items not a list', (m) => (m.items = {}), /items/],
    ['an item of no kind', (m) => (item(m, 0).kind = 'video'), /items\[0\]\.kind/],
    ['a hash in capitals', (m) => (item(m, 0).sha256 = SHA.toUpperCase()), /items\[0\]\.sha256/],
    ['a negative size', (m) => (item(m, 0).bytes = -1), /items\[0\]\.bytes/],
    ['a path out of the bundle', (m) => (item(m, 0).path = 'photos/../../etc/passwd'), /items\[0\]\.path/],
    ['a photo among the recordings', (m) => (item(m, 0).path = 'recordings/0001-IMG_1.jpg'), /wrong folder/],
    ['a removed item with a path', (m) => (item(m, 1).path = 'photos/0002-x.jpg'), /exactly one/],
    ['an item with neither path nor removal', (m) => delete item(m, 0).path, /exactly one/],
    ['two items of one row', (m) => (item(m, 1).seq = 1), /items\[1\]\.seq/],
    [
      'two items of one path',
      (m) => {
        const second = item(m, 1);
        delete second.removed;
        second.path = 'photos/0001-IMG_1.jpg';
      },
      /named twice/,
    ],
    ['a latitude past the pole', (m) => ((item(m, 0).position as Manifest).latitude = 91), /latitude/],
    ['a negative accuracy', (m) => ((item(m, 0).position as Manifest).accuracy = -3), /accuracy/],
    ['a position that is a text', (m) => (item(m, 0).position = '18.52,73.85'), /position/],
    ['a key of another curve', (m) => ((m.publicKey as Manifest).crv = 'P-384'), /publicKey/],
    ['a key that gives the private part away', (m) => ((m.publicKey as Manifest).d = 'secret'), /private/],
  ])('refuses %s', (_case, damage, message) => {
    const manifest = good();
    damage(manifest);
    expect(() => readManifest(JSON.stringify(manifest))).toThrow(ManifestError);
    expect(() => readManifest(JSON.stringify(manifest))).toThrow(message);
  });

  it.each([
    ['not JSON', '{"format": '],
    ['a list', '[]'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(() => readManifest(text)).toThrow(ManifestError);
  });
});
