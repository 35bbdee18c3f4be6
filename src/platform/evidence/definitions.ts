// The evidence of a visit: what was captured, where and when, kept apart
// from the screens so that it outlives them, and a bundle of it that can
// leave the phone and be checked without this app. In a browser and in the
// Android app alike the log lives in IndexedDB and the files in the
// origin-private file system (web.ts); only the hand-over of the bundle
// differs (the browser's share sheet or a download; in the app, a file in the
// cache directory shared through the Share plugin, native.ts).
import type { PlatformError } from '@/platform/errors';
import type { ImageFileRef, ImageSource } from '@/platform/images/definitions';
import type { PositionFix } from '@/platform/location/definitions';

/**
 * 'unavailable': the storage cannot be opened or read; 'storageFull': a write
 * was refused for want of space; 'cancelled': the export was cancelled;
 * 'unreadable': the captured file could no longer be read.
 */
export type EvidenceError = PlatformError<'unavailable' | 'storageFull' | 'cancelled' | 'unreadable'>;

/** What the log records. */
export type EvidenceEvent = 'photo' | 'removed' | 'recording' | 'fix' | 'save';

/** A position as evidence: where, how good, and when the platform took it. */
export interface EvidencePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, as the platform gave it; null when it gave none. */
  readonly accuracy: number | null;
  /** When the platform took the fix, ISO 8601 with the offset. */
  readonly fixAt: string;
  /** How old the fix was at the capture, in whole seconds. */
  readonly ageSeconds: number;
}

/** Where on its screen a capture went: "Slot 2", an image block, or '' for a screen without places. */
export type EvidencePlace = string;

/** One row of the log, as kept. */
export interface EvidenceRow {
  /** 1, 2, 3... in the order the rows were written; never reused, not even after a clear. */
  readonly seq: number;
  /** ISO 8601 with the device's offset. */
  readonly at: string;
  readonly event: EvidenceEvent;
  /** The screen's title. */
  readonly screen: string;
  readonly place: EvidencePlace;
  /** The row that captured the file this row is about (its own seq for a capture); null for none. */
  readonly item: number | null;
  readonly name: string;
  readonly mime: string;
  readonly bytes: number | null;
  /** Hex SHA-256 of the original bytes. */
  readonly sha256: string;
  /** 'camera' or 'gallery' for a photo, 'microphone' for a recording, '' otherwise. */
  readonly source: string;
  /** The file's own modification time, ISO 8601; '' when unknown. */
  readonly fileModified: string;
  /** EXIF DateTimeOriginal as the file writes it ("2025:11:05 12:40:01"); '' when absent. */
  readonly exifTaken: string;
  /** EXIF GPS as "latitude longitude" in decimal degrees; '' when absent. */
  readonly exifGps: string;
  /** The app's own position at the capture (or the fix itself for a fix row); null for "no position". */
  readonly position: EvidencePosition | null;
  /** The SHA-256 of the previous row's line: the chain. */
  readonly prev: string;
  /** The row as one CSV line of audit.csv, chain column last; the next row's `prev` is its SHA-256. */
  readonly line: string;
  /** A capture's file under /evidence: bookkeeping kept with the row, outside its line. */
  readonly stored?: string;
  /** What stays the same for a photo across a restart (its `PickedImage.kept`), outside the line. */
  readonly key?: string | null;
}

/** A file of the evidence, as the Site Visit screen counts it. */
export interface EvidenceSummary {
  /** Captured files still kept (a removed photo's file goes). */
  readonly items: number;
  readonly bytes: number;
}

export interface PhotoCapture {
  readonly screen: string;
  readonly place: EvidencePlace;
  readonly source: ImageSource;
  /** The reference the picker answered; its original bytes are read, never rewritten. */
  readonly ref: ImageFileRef;
  /** What stays the same for this photo across a restart (its `PickedImage.kept`); null when none. */
  readonly key: string | null;
}

export interface ExportProgress {
  /** Files whose bytes are in the bundle so far. */
  readonly done: number;
  readonly total: number;
}

export interface ExportResult {
  /** The bundle's file name, visit-<loan>-<yyyyMMdd-HHmm>.zip. */
  readonly name: string;
  /** Evidence files in the bundle. */
  readonly files: number;
  /** Their bytes. */
  readonly bytes: number;
  /** Evidence files the log names that storage no longer has; listed as missing in the manifest. */
  readonly missing: number;
  /** The last log row the bundle holds: a clear after it removes what the bundle carried. */
  readonly throughSeq: number;
}

/** How the bundle left: a share sheet answered, a download started, or the share sheet was closed. */
export type HandOverOutcome = 'shared' | 'downloaded' | 'dismissed';

/** What a visit is about, as the manifest names it. */
export interface VisitSubject {
  readonly loan: string;
  readonly applicant: string;
}

export interface EvidenceService {
  /**
   * Logs a photo picked into a screen: its original bytes are kept under
   * /evidence and hashed off the page's thread, its EXIF read (never written),
   * and the position at capture taken (see positionAtCapture). Resolves with
   * the row once it is durable. Rejects with an EvidenceError ('storageFull',
   * 'unreadable', 'unavailable'); nothing half-kept is left to count.
   */
  recordPhoto(capture: PhotoCapture): Promise<EvidenceRow>;
  /**
   * Logs the photo `key` (or, in this run, `ref`) as removed: its row stays
   * with its hash, its file goes. A photo the log does not know is logged as
   * removed without a file.
   */
  recordRemoval(removal: {
    screen: string;
    place: EvidencePlace;
    ref: ImageFileRef;
    key: string | null;
  }): Promise<EvidenceRow>;
  /** Logs one finished take: the file at `path` is complete and is copied and hashed now. */
  recordRecording(recording: { screen: string; path: string }): Promise<EvidenceRow>;
  /** Logs a fix the officer took; it is the last fix for the photos that follow. */
  recordFix(fix: { screen: string; fix: PositionFix }): Promise<EvidenceRow>;
  /** Logs a Save. */
  recordSave(save: { screen: string }): Promise<EvidenceRow>;
  /** Every row, oldest first. */
  rows(): Promise<readonly EvidenceRow[]>;
  /** What is kept on this phone, once every capture asked for before is logged. */
  summary(): Promise<EvidenceSummary>;
  /**
   * Calls `listener` after each change of the log in this window, until
   * `signal` aborts. (Like every method it answers a promise, since the
   * service loads on its first call.)
   */
  onChange(listener: () => void, signal: AbortSignal): Promise<void>;
  /**
   * Builds the bundle of everything logged (captures still being kept are
   * waited for), files stored as they are and read from storage in pieces,
   * never whole in memory. `onProgress` hears each file as it goes in. Rejects with an
   * EvidenceError: 'cancelled' when `signal` aborts, 'storageFull' when the
   * bundle cannot be written; nothing of a half bundle is then offered, and
   * the evidence is untouched either way.
   */
  exportVisit(
    subject: VisitSubject,
    options?: { onProgress?: (progress: ExportProgress) => void; signal?: AbortSignal },
  ): Promise<ExportResult>;
  /**
   * Hands the last bundle over: the share sheet where it takes files, else a
   * download (in a browser); the Share plugin with a cache file (in the app).
   */
  handOver(result: ExportResult): Promise<HandOverOutcome>;
  /** Removes the rows up to `throughSeq` and their files; whatever was logged later is kept. */
  clearExported(throughSeq: number): Promise<void>;
}
