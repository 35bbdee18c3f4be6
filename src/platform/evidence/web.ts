// The evidence service over IndexedDB (the log, log_store.ts) and the
// origin-private file system (the files, evidence_files.ts); both platforms
// use it, each with its own bundle target (bundle_target.ts, native.ts).
//
// A capture is kept in this order: its file is copied whole and hashed, then
// its row is written. A kill between the two leaves a file that no row names,
// which the first capture of the next run removes; a row never names a file
// that is not whole.
import type { PickedFiles } from '@/platform/images/definitions';
import { version } from '../../../package.json';
import { PlatformError } from '@/platform/errors';
import { fetchableUrl } from '@/platform/images/fetchable_url';
import type { LocationService, PositionFix } from '@/platform/location/definitions';
import type { StorageOutcomes } from '@/platform/storage_outcomes';
import {
  AUDIT_PATH,
  auditText,
  buildManifest,
  bundleName,
  bundlePath,
  loggedItems,
  manifestItem,
  MANIFEST_PATH,
  README_PATH,
  README_TEXT,
  SIGNATURE_PATH,
  SUMS_PATH,
  sumsText,
  type LoggedItem,
} from './bundle';
import type { BundleTarget } from './bundle_target';
import { eventFields, isoWithOffset, sha256Text, type RowFields } from './chain';
import type { EvidenceError, EvidenceRow, EvidenceService, ExportResult, PhotoCapture } from './definitions';
import { createOpfsEvidenceFiles, type EvidenceFiles } from './evidence_files';
import { NO_EXIF, type PhotoExif } from './exif';
import { zipBlob, type ZipEntry } from './zip_writer';
import { createEvidenceLogStore, type EvidenceLogStore } from './log_store';
import { evidencePosition, positionAtCapture } from './position_at_capture';

export interface EvidenceServiceOptions {
  target: BundleTarget;
  location: LocationService;
  store?: EvidenceLogStore;
  files?: EvidenceFiles;
  /** The original bytes of a picked photo. */
  readPhoto?: (ref: string) => Promise<Blob>;
  /** A finished recording's bytes, by the path the recorder wrote. */
  readRecording?: (path: string) => Promise<Blob>;
  /** A photo's EXIF; by default the files worker reads it from the copy as it hashes it. */
  readExif?: (blob: Blob) => Promise<PhotoExif>;
  /** Where a refused write of the evidence is told, for the app's storage notice. */
  storage?: StorageOutcomes;
  /** The chosen files behind the web picker's references, read where the page has them. */
  pickedFiles?: Pick<PickedFiles, 'get'>;
  /** Asks the browser not to clear the app's storage under pressure; asked at the first capture. */
  persist?: () => Promise<boolean>;
  now?: () => number;
  platform?: string;
}

/** The web picker's File where the page has it, else the bytes behind the reference. */
async function readPickedPhoto(ref: string, pickedFiles?: Pick<PickedFiles, 'get'>): Promise<Blob> {
  const file = pickedFiles?.get(ref);
  if (file) return file;
  const response = await fetch(fetchableUrl(ref));
  if (!response.ok) throw new PlatformError('unreadable', 'The photo could not be read');
  return response.blob();
}

/** A recording of the origin-private file system ("/documents/audio_1.aac"), or one the app's files serve. */
async function readRecordingFile(path: string): Promise<Blob> {
  if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory && !path.startsWith('file:')) {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (name) {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        return await (await dir.getFileHandle(name)).getFile();
      } catch {
        // Not in the private file system: the app's own files, below.
      }
    }
  }
  const response = await fetch(fetchableUrl(path));
  if (!response.ok) throw new PlatformError('unreadable', 'The recording could not be read');
  return response.blob();
}

function extensionOf(name: string, mime: string): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^[a-z]+\/([a-z0-9.+-]{1,16})$/.exec(mime)?.[1];
  return fromType ?? 'bin';
}

const isQuota = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError' ||
  (error instanceof PlatformError && error.kind === 'storageFull');

function storageError(error: unknown): EvidenceError {
  if (error instanceof PlatformError && (error.kind === 'storageFull' || error.kind === 'unreadable')) {
    return error as EvidenceError;
  }
  if (isQuota(error))
    return new PlatformError('storageFull', 'The phone has no room for the evidence', { cause: error });
  return new PlatformError(
    'unavailable',
    `The evidence could not be kept: ${error instanceof Error ? error.message : String(error)}`,
    { cause: error },
  );
}

function base64(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

const makeSigningKey = () =>
  crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);

export function createEvidenceService(options: EvidenceServiceOptions): EvidenceService {
  const store = options.store ?? createEvidenceLogStore();
  const files = options.files ?? createOpfsEvidenceFiles();
  const readPhoto = options.readPhoto ?? ((ref: string) => readPickedPhoto(ref, options.pickedFiles));
  const readRecording = options.readRecording ?? readRecordingFile;
  const { readExif } = options;
  const persist = options.persist ?? (() => navigator.storage?.persist?.() ?? Promise.resolve(false));
  const now = options.now ?? Date.now;
  const { target, location } = options;

  // The log's writes one after another, in the order they were asked for: a
  // removal right after its pick finds the pick's row, however long its copy took.
  let queue: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    void next.then(
      () => {
        for (const listener of listeners) listener();
      },
      () => undefined,
    );
    return next;
  };
  /** Once everything asked for before is logged (or has failed). */
  const settledQueue = () => queue.then(() => undefined);

  /** This run's photos by reference, for a removal of a photo no savepoint named. */
  const seqOfRef = new Map<string, number>();
  let lastFix: PositionFix | null | undefined;
  let prepared: Promise<void> | null = null;

  /** The last fix the log holds, read once; later fixes of this run replace it as they come. */
  async function knownLastFix(): Promise<PositionFix | null> {
    if (lastFix !== undefined) return lastFix;
    const rows = await store.rows().catch(() => [] as EvidenceRow[]);
    const row = rows.findLast((r) => r.event === 'fix' && r.position !== null);
    const p = row?.position;
    const takenAt = p ? Date.parse(p.fixAt) : NaN;
    lastFix ??=
      p && Number.isFinite(takenAt)
        ? {
            latitude: p.latitude,
            longitude: p.longitude,
            accuracy: p.accuracy,
            takenAt,
            receivedAt: takenAt,
            approximate: false,
          }
        : null;
    return lastFix;
  }

  /**
   * Before the first capture of a run: asks that the storage be kept, and
   * removes the files an ended run copied but never logged.
   */
  function prepare(): Promise<void> {
    prepared ??= (async () => {
      void persist().catch(() => false);
      try {
        const rows = await store.rows();
        const named = new Set(rows.map((row) => storedName(row)).filter((name) => name !== null));
        const orphans = (await files.list()).filter((name) => !named.has(name));
        await Promise.all(orphans.map((name) => files.remove(name).catch(() => undefined)));
      } catch {
        // Left for the next run: an orphan costs only space.
      }
    })();
    return prepared;
  }

  const position = () =>
    knownLastFix().then((fix) =>
      positionAtCapture({
        lastFix: fix,
        now: now(),
        checkPermission: () => location.checkPermission(),
        takeFix: () => location.getCurrentFix(),
      }),
    );

  async function append(fields: RowFields, stored?: string, key?: string | null): Promise<EvidenceRow> {
    try {
      const row = await store.append(stored === undefined ? fields : { ...fields, stored, key: key ?? null });
      options.storage?.worked('evidence');
      return row;
    } catch (error) {
      const failure = storageError(error);
      if (failure.kind === 'storageFull') options.storage?.refused('evidence', error);
      throw failure;
    }
  }

  async function keepFile(
    blob: Blob,
    name: string,
    mime: string,
    withExif: boolean,
  ): Promise<{ stored: string; sha256: string; bytes: number; exif: PhotoExif }> {
    const stored = `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.${extensionOf(name, mime)}`;
    try {
      const { sha256, bytes, exif } = await files.keep(stored, blob, { exif: withExif });
      return { stored, sha256, bytes, exif: exif ?? NO_EXIF };
    } catch (error) {
      await files.remove(stored).catch(() => undefined);
      const failure = storageError(error);
      if (failure.kind === 'storageFull') options.storage?.refused('evidence', error);
      throw failure;
    }
  }

  async function recordCapture(
    event: 'photo' | 'recording',
    blob: Blob,
    at: number,
    meta: { screen: string; place: string; source: string; name: string; key: string | null },
    /** The EXIF already read; undefined has the files worker read a photo's. */
    given?: PhotoExif,
  ): Promise<EvidenceRow> {
    const mime = blob.type || (event === 'recording' ? 'audio/aac' : '');
    const withExif = event === 'photo' && given === undefined;
    const [kept, where] = await Promise.all([keepFile(blob, meta.name, mime, withExif), position()]);
    const exif = given ?? kept.exif;
    const modified = blob instanceof File && blob.lastModified > 0 ? isoWithOffset(blob.lastModified) : '';
    return append(
      {
        ...eventFields(event, isoWithOffset(at), meta.screen, meta.place),
        item: null,
        name: meta.name,
        mime,
        bytes: kept.bytes,
        sha256: kept.sha256,
        source: meta.source,
        fileModified: modified,
        exifTaken: exif.taken,
        exifGps: exif.gps,
        position: where,
      },
      kept.stored,
      meta.key,
    );
  }

  async function findCapture(key: string | null, ref: string): Promise<EvidenceRow | null> {
    const rows = await store.rows();
    const removed = new Set(rows.filter((r) => r.event === 'removed').map((r) => r.item));
    const bySeq = seqOfRef.get(ref);
    const match = rows.findLast(
      (r) =>
        r.event === 'photo' &&
        !removed.has(r.seq) &&
        ((bySeq !== undefined && r.seq === bySeq) || (key !== null && storedKey(r) === key)),
    );
    return match ?? null;
  }

  let lastBundle: string | null = null;

  /**
   * The ZIP's entries: the files as captured, each with its CRC-32 from one
   * reading pass in the files worker (the progress counts them), then the texts.
   */
  async function bundleEntries(
    items: readonly LoggedItem[],
    present: ReadonlyMap<number, File>,
    texts: ReadonlyArray<readonly [string, string]>,
    onFile: (done: number) => void,
    signal?: AbortSignal,
  ): Promise<ZipEntry[]> {
    const entries: ZipEntry[] = [];
    onFile(0);
    for (const item of items) {
      const file = present.get(item.capture.seq);
      const stored = storedName(item.capture);
      if (!file || !stored) continue;
      signal?.throwIfAborted();
      const { crc, bytes } = await files.crcOfKept(stored);
      // The ZIP refers to the file as it was listed: one that changed since cannot go in under that header.
      if (bytes !== file.size)
        throw new PlatformError('unavailable', `${bundlePath(item.capture)} changed in storage`);
      entries.push({ name: bundlePath(item.capture), data: file, crc, modified: new Date(item.capture.at) });
      onFile(entries.length);
    }
    const made = new Date(now());
    for (const [name, text] of texts) {
      const data = new Blob([text], { type: 'text/plain' });
      entries.push({ name, data, crc: await files.crc(data), modified: made });
    }
    return entries;
  }

  return {
    recordPhoto(capture: PhotoCapture) {
      const at = now();
      // Read at once: the screen may let go of the reference before the photo's turn comes.
      const original = readPhoto(capture.ref);
      original.catch(() => undefined);
      return inTurn(async () => {
        await prepare();
        let blob: Blob;
        try {
          blob = await original;
        } catch (error) {
          throw new PlatformError('unreadable', 'The photo could not be read', { cause: error });
        }
        const name =
          blob instanceof File && blob.name ? blob.name : (capture.ref.split('/').pop() ?? 'photo');
        const exif = readExif ? await readExif(blob) : undefined;
        const row = await recordCapture(
          'photo',
          blob,
          at,
          { screen: capture.screen, place: capture.place, source: capture.source, name, key: capture.key },
          exif,
        );
        seqOfRef.set(capture.ref, row.seq);
        return row;
      });
    },

    recordRemoval: ({ screen, place, ref, key }) =>
      inTurn(async () => {
        const capture = await findCapture(key, ref);
        seqOfRef.delete(ref);
        const row = await append({
          ...eventFields('removed', isoWithOffset(now()), screen, place || (capture?.place ?? '')),
          item: capture?.seq ?? null,
          name: capture?.name ?? '',
          mime: capture?.mime ?? '',
          bytes: capture?.bytes ?? null,
          sha256: capture?.sha256 ?? '',
          position: null,
        });
        const stored = capture && storedName(capture);
        if (stored) await files.remove(stored).catch(() => undefined);
        return row;
      }),

    recordRecording: ({ screen, path }) =>
      inTurn(async () => {
        const at = now();
        await prepare();
        let blob: Blob;
        try {
          blob = await readRecording(path);
        } catch (error) {
          throw new PlatformError('unreadable', 'The recording could not be read', { cause: error });
        }
        const name = path.split('/').pop() ?? 'recording.aac';
        const typed = blob.type ? blob : new Blob([blob], { type: 'audio/aac' });
        return recordCapture(
          'recording',
          typed,
          at,
          { screen, place: '', source: 'microphone', name, key: null },
          NO_EXIF,
        );
      }),

    recordFix: ({ screen, fix }) =>
      inTurn(async () => {
        lastFix = fix;
        return append({
          ...eventFields('fix', isoWithOffset(now()), screen),
          position: evidencePosition(fix, Math.max(now(), fix.takenAt)),
        });
      }),

    recordSave: ({ screen }) =>
      append({ ...eventFields('save', isoWithOffset(now()), screen), position: null }),

    rows: () => store.rows(),

    async onChange(listener, signal) {
      if (signal.aborted) return;
      listeners.add(listener);
      signal.addEventListener('abort', () => listeners.delete(listener), { once: true });
    },

    async summary() {
      await settledQueue();
      const items = loggedItems(await store.rows()).filter((item) => !item.removed);
      return { items: items.length, bytes: items.reduce((sum, item) => sum + (item.capture.bytes ?? 0), 0) };
    },

    async exportVisit(subject, { onProgress, signal } = {}) {
      const cancelled = () => new PlatformError('cancelled', 'The export was cancelled');
      await settledQueue();
      const rows = await store.rows();
      const head = await store.head();
      const items = loggedItems(rows);
      const present = new Map<number, File>();
      for (const item of items) {
        if (item.removed) continue;
        const stored = storedName(item.capture);
        const file = stored ? await files.open(stored).catch(() => null) : null;
        // A file gone (or cut short) is listed as missing, never passed off as the one captured.
        if (file && file.size === item.capture.bytes) present.set(item.capture.seq, file);
      }
      const manifestItems = items.map((item) => manifestItem(item, present.has(item.capture.seq)));
      const keys = await store.signingKey(makeSigningKey);
      const publicKey = await crypto.subtle.exportKey('jwk', keys.publicKey);
      const at = new Date(now());
      const manifest = buildManifest({
        subject,
        exportedAt: isoWithOffset(at),
        version,
        device: {
          platform: options.platform ?? 'web',
          userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
        },
        rows,
        head: head.hash,
        items: manifestItems,
        publicKey,
      });
      const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
      const manifestBytes = new TextEncoder().encode(manifestText);
      const signature = await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        manifestBytes,
      );
      const audit = auditText(rows);
      const sigText = `${base64(signature)}\n`;
      const fileSums = manifestItems.flatMap((item) =>
        item.path ? [[item.path, item.sha256] as const] : [],
      );
      const textSums = await Promise.all(
        (
          [
            [MANIFEST_PATH, manifestText],
            [SIGNATURE_PATH, sigText],
            [AUDIT_PATH, audit],
            [README_PATH, README_TEXT],
          ] as const
        ).map(async ([path, text]) => [path, await sha256Text(text)] as const),
      );
      const texts: Array<readonly [string, string]> = [
        [MANIFEST_PATH, manifestText],
        [SIGNATURE_PATH, sigText],
        [AUDIT_PATH, audit],
        [SUMS_PATH, sumsText([...fileSums, ...textSums])],
        [README_PATH, README_TEXT],
      ];
      const total = present.size;
      const name = bundleName(subject.loan, at);
      if (signal?.aborted) throw cancelled();
      try {
        const entries = await bundleEntries(
          items,
          present,
          texts,
          (done) => onProgress?.({ done, total }),
          signal,
        );
        signal?.throwIfAborted();
        await target.keep(name, zipBlob(entries), signal);
      } catch (error) {
        if (signal?.aborted) throw cancelled();
        throw storageError(error);
      }
      lastBundle = name;
      const bytes = [...present.values()].reduce((sum, file) => sum + file.size, 0);
      const result: ExportResult = {
        name,
        files: total,
        bytes,
        missing: manifestItems.filter((item) => item.missing).length,
        throughSeq: rows.at(-1)?.seq ?? 0,
      };
      return result;
    },

    async handOver(result) {
      if (lastBundle !== result.name) throw new PlatformError('unavailable', 'That bundle is no longer here');
      return target.handOver(result.name);
    },

    clearExported: (throughSeq) =>
      inTurn(async () => {
        const rows = await store.rows();
        const cleared = rows.filter((row) => row.seq <= throughSeq);
        await Promise.all(
          cleared.map((row) => {
            const stored = storedName(row);
            return stored ? files.remove(stored) : undefined;
          }),
        );
        await store.deleteThrough(throughSeq);
      }),
  };
}

const storedName = (row: EvidenceRow): string | null => row.stored ?? null;
const storedKey = (row: EvidenceRow): string | null => row.key ?? null;
