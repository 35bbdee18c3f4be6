// @vitest-environment node
// The evidence service end to end in Node: captures into a real IndexedDB
// (fake-indexeddb) and in-memory files, an export written into a
// file, and that file read back by the checker a recipient would run.
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readZipEntries, verifyBundle } from '../../../tools/verify_bundle.mjs';
import type { LocationPermission, LocationService, PositionFix } from '@/platform/location/definitions';
import { PlatformError } from '@/platform/errors';
import type { BundleTarget } from './bundle_target';
import type { EvidenceFiles } from './evidence_files';
import { createEvidenceLogStore } from './log_store';
import { createEvidenceService } from './web';

const NOW = Date.parse('2025-11-05T12:45:00+05:30');

function memoryFiles(): EvidenceFiles & { kept: Map<string, Blob> } {
  const kept = new Map<string, Blob>();
  return {
    kept,
    async keep(name, blob) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      kept.set(name, new Blob([bytes], { type: blob.type }));
      return { sha256: createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length };
    },
    async open(name) {
      const blob = kept.get(name);
      return blob ? new File([blob], name, { type: blob.type }) : null;
    },
    async remove(name) {
      kept.delete(name);
    },
    async list() {
      return [...kept.keys()];
    },
    crc: async (blob) => crc32(new Uint8Array(await blob.arrayBuffer())),
    async crcOfKept(name) {
      const bytes = new Uint8Array(await kept.get(name)!.arrayBuffer());
      return { crc: crc32(bytes), bytes: bytes.length };
    },
  };
}

/** A target that writes the bundle into a folder of the test's own, and hands nothing over. */
function folderTarget(dir: string): BundleTarget & { path: (name: string) => string } {
  const path = (name: string) => join(dir, name);
  return {
    path,
    async keep(name, zip) {
      writeFileSync(path(name), new Uint8Array(await zip.arrayBuffer()));
    },
    handOver: async () => 'downloaded',
  };
}

function fakeLocation(permission: LocationPermission, fix?: PositionFix): LocationService {
  return {
    isLocationServiceEnabled: async () => true,
    openLocationSettings: async () => undefined,
    checkPermission: async () => permission,
    requestPermission: async () => {
      throw new Error('no capture asks for the permission');
    },
    getCurrentPosition: async () => fix ?? Promise.reject(new Error('no fix')),
    getCurrentFix: async () => fix ?? Promise.reject(new Error('no fix')),
  };
}

const jpeg = (seed: number, size = 5000) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new File([bytes], `IMG_${seed}.jpg`, { type: 'image/jpeg', lastModified: NOW - 86_400_000 });
};
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let dbCount = 0;
function setUp(options: { permission?: LocationPermission; fix?: PositionFix } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'evidence-'));
  const photos = new Map<string, File>();
  const files = memoryFiles();
  const target = folderTarget(dir);
  let clock = NOW;
  const service = createEvidenceService({
    target,
    location: fakeLocation(options.permission ?? 'denied', options.fix),
    store: createEvidenceLogStore({ name: `evidence-test-${++dbCount}` }),
    files,
    readPhoto: async (ref) => photos.get(ref) ?? Promise.reject(new Error('gone')),
    readRecording: async () =>
      new Blob([new Uint8Array([0xff, 0xf1, 0x60, 0x40, 0, 0x1f, 0xfc])], { type: 'audio/aac' }),
    readExif: async () => ({ taken: '2025:11:05 12:40:01', gps: '' }),
    persist: async () => true,
    now: () => clock,
  });
  return {
    service,
    files,
    target,
    photos,
    tick: (ms: number) => (clock += ms),
    pick(ref: string, file: File) {
      photos.set(ref, file);
      return service.recordPhoto({
        screen: 'VazUzad',
        place: 'Slot 1',
        source: 'gallery',
        ref,
        key: `copy:${ref}`,
      });
    },
  };
}

const subject = { loan: 'LN2025001235', applicant: 'Devan Kolheri' };

describe('the evidence service', () => {
  it('exports every capture so that the checker verifies it, positions and removals included', async () => {
    const fix: PositionFix = {
      latitude: 18.5204,
      longitude: 73.8567,
      accuracy: 12,
      takenAt: NOW - 10_000,
      receivedAt: NOW - 9_000,
      approximate: false,
    };
    const t = setUp();
    const before = await t.pick('blob:1', jpeg(1));
    await t.service.recordFix({ screen: 'Vorezire Zovi', fix });
    const after = await t.pick('blob:2', jpeg(2));
    await t.pick('blob:3', jpeg(3));
    await t.service.recordRemoval({ screen: 'VazUzad', place: 'Slot 1', ref: 'blob:3', key: 'copy:blob:3' });
    await t.service.recordRecording({ screen: 'Audio Answer', path: '/documents/audio_1.aac' });
    await t.service.recordSave({ screen: 'VazUzad' });

    expect(before.position).toBeNull();
    expect(after.position).toMatchObject({
      latitude: 18.5204,
      longitude: 73.8567,
      accuracy: 12,
      ageSeconds: 10,
    });
    expect(after.sha256).toBe(sha(new Uint8Array(await jpeg(2).arrayBuffer())));
    expect(await t.service.summary()).toEqual({ items: 3, bytes: 5000 * 2 + 7 });
    // The removed photo's file is gone; its row stays, with its hash.
    expect(t.files.kept.size).toBe(3);

    const progress: string[] = [];
    const result = await t.service.exportVisit(subject, {
      onProgress: ({ done, total }) => progress.push(`${done}/${total}`),
    });
    const at = new Date(NOW);
    const p = (n: number) => String(n).padStart(2, '0');
    const stamp = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}`;
    expect(result).toMatchObject({ name: `visit-LN2025001235-${stamp}.zip`, files: 3, missing: 0 });
    expect(progress.at(-1)).toBe('3/3');

    const report = await verifyBundle(t.target.path(result.name));
    expect(report.failed).toEqual([]);
    expect(report.removed).toBe(1);
    const names = readZipEntries(t.target.path(result.name)).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('photos/'))).toEqual([
      'photos/0001-IMG_1.jpg',
      'photos/0003-IMG_2.jpg',
    ]);
    expect(names.filter((n) => n.startsWith('recordings/'))).toEqual(['recordings/0006-audio_1.aac']);
  });

  it('names the file that was changed, taken out or added, and a signature that does not match', async () => {
    const t = setUp();
    await t.pick('blob:1', jpeg(1));
    await t.pick('blob:2', jpeg(2));
    const { name } = await t.service.exportVisit(subject);
    const path = t.target.path(name);
    const zip = readFileSync(path);
    const entries = readZipEntries(path);
    const photo = entries.find((e) => e.name === 'photos/0002-IMG_2.jpg')!;
    const manifest = entries.find((e) => e.name === 'manifest.json')!;

    const damaged = (change: (bytes: Buffer) => void) => {
      const copy = Buffer.from(zip);
      change(copy);
      const to = `${path}.damaged.zip`;
      writeFileSync(to, copy);
      return verifyBundle(to);
    };
    // One byte of a photo.
    expect((await damaged((b) => (b[photo.dataStart + 100]! ^= 1))).failed).toEqual([
      'photos/0002-IMG_2.jpg',
    ]);
    // The manifest still readable, one letter of it changed: its hash and its signature both fail.
    const broken = await damaged((b) => b.write('Devon', b.indexOf('Devan', manifest.dataStart)));
    expect(broken.failed.sort()).toEqual(['manifest.json', 'manifest.sig']);
    // A file renamed out of the manifest's reach: missing under its name, extra under the new one.
    const renamed = await damaged((b) => {
      const at = b.indexOf('photos/0002-IMG_2.jpg', photo.dataStart - 200);
      b.write('photos/0002-IMG_X.jpg', at);
      const central = b.lastIndexOf('photos/0002-IMG_2.jpg');
      b.write('photos/0002-IMG_X.jpg', central);
    });
    expect(renamed.failed).toEqual(
      expect.arrayContaining(['photos/0002-IMG_X.jpg', 'photos/0002-IMG_2.jpg']),
    );
  });

  it('lists a file gone from storage as missing, never leaving it out in silence', async () => {
    const t = setUp();
    await t.pick('blob:1', jpeg(1));
    const second = await t.pick('blob:2', jpeg(2));
    t.files.kept.delete(second.stored!);
    const result = await t.service.exportVisit(subject);
    expect(result).toMatchObject({ files: 1, missing: 1 });
    const report = await verifyBundle(t.target.path(result.name));
    expect(report.failed).toEqual([]);
    expect(report.lines).toContainEqual(expect.objectContaining({ status: 'LOST', name: 'photo 2' }));
  });

  it('takes a fix at capture only with the permission granted, and a stale fix is not used', async () => {
    const fresh: PositionFix = {
      latitude: 10,
      longitude: 20,
      accuracy: 5,
      takenAt: NOW,
      receivedAt: NOW,
      approximate: false,
    };
    const granted = setUp({ permission: 'whileInUse', fix: fresh });
    await granted.service.recordFix({
      screen: 'Vorezire Zovi',
      fix: { ...fresh, latitude: 1, takenAt: NOW - 1000 },
    });
    granted.tick(3 * 60_000);
    granted.photos.set('blob:9', jpeg(9));
    const row = await granted.pick('blob:9', jpeg(9));
    // The officer's fix is three minutes old: the one taken at the capture counts.
    expect(row.position).toMatchObject({ latitude: 10, longitude: 20 });
  });

  it('clears what an export carried and keeps what came after it', async () => {
    const t = setUp();
    await t.pick('blob:1', jpeg(1));
    const result = await t.service.exportVisit(subject);
    await t.pick('blob:2', jpeg(2));
    await t.service.clearExported(result.throughSeq);
    expect(await t.service.summary()).toEqual({ items: 1, bytes: 5000 });
    const rows = await t.service.rows();
    expect(rows.map((r) => r.seq)).toEqual([2]);
    // The chain goes on across the clear: the next bundle checks out.
    const next = await t.service.exportVisit(subject);
    expect((await verifyBundle(t.target.path(next.name))).failed).toEqual([]);
  });

  it('keeps the evidence when the bundle cannot be written or is cancelled', async () => {
    const t = setUp();
    await t.pick('blob:1', jpeg(1));
    const full: BundleTarget = {
      keep: async () => {
        throw new DOMException('no room', 'QuotaExceededError');
      },
      handOver: async () => 'downloaded',
    };
    const service = createEvidenceService({
      target: full,
      location: fakeLocation('denied'),
      store: createEvidenceLogStore({ name: `evidence-test-${dbCount}` }),
      files: t.files,
    });
    await expect(service.exportVisit(subject)).rejects.toMatchObject({ kind: 'storageFull' });
    const controller = new AbortController();
    controller.abort();
    await expect(t.service.exportVisit(subject, { signal: controller.signal })).rejects.toMatchObject({
      kind: 'cancelled',
    });
    expect(await t.service.summary()).toEqual({ items: 1, bytes: 5000 });
  });

  it("logs a photo's EXIF as the files read it from the copy, and asks for none of a recording", async () => {
    const files = memoryFiles();
    const asked: Array<boolean | undefined> = [];
    const service = createEvidenceService({
      target: folderTarget(mkdtempSync(join(tmpdir(), 'evidence-'))),
      location: fakeLocation('denied'),
      store: createEvidenceLogStore({ name: `evidence-test-${++dbCount}` }),
      files: {
        ...files,
        async keep(name, blob, options) {
          asked.push(options?.exif);
          const kept = await files.keep(name, blob);
          return {
            ...kept,
            exif: options?.exif ? { taken: '2024:01:02 03:04:05', gps: '1.000000 2.000000' } : null,
          };
        },
      },
      readPhoto: async () => jpeg(1),
      readRecording: async () => new Blob([new Uint8Array([0xff, 0xf1, 0x60, 0x40])], { type: 'audio/aac' }),
      persist: async () => true,
    });
    const photo = await service.recordPhoto({
      screen: 'DizezOdu',
      place: '',
      source: 'camera',
      ref: 'blob:1',
      key: null,
    });
    const recording = await service.recordRecording({
      screen: 'Audio Answer',
      path: '/documents/audio_1.aac',
    });
    expect(asked).toEqual([true, false]);
    expect(photo).toMatchObject({ exifTaken: '2024:01:02 03:04:05', exifGps: '1.000000 2.000000' });
    expect(recording).toMatchObject({ exifTaken: '', exifGps: '' });
  });

  it('fails a capture whose photo cannot be read, and logs nothing of it', async () => {
    const t = setUp();
    await expect(
      t.service.recordPhoto({ screen: 'DizezOdu', place: '', source: 'camera', ref: 'blob:gone', key: null }),
    ).rejects.toBeInstanceOf(PlatformError);
    expect(await t.service.rows()).toEqual([]);
  });
});
