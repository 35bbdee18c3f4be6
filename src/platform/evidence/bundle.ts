// What the bundle of a visit says, built from the log alone: the items of
// the manifest, the paths of their files in the ZIP, SHA256SUMS and the
// README. The log's rows are the one list: the manifest, audit.csv and the
// ZIP's files are all made from them, so none can say more than the log.
import { AUDIT_HEADER } from './chain';
import type { EvidencePosition, EvidenceRow, VisitSubject } from './definitions';

export const BUNDLE_FORMAT = 'kestrova-visit/1';
export const MANIFEST_PATH = 'manifest.json';
export const SIGNATURE_PATH = 'manifest.sig';
export const AUDIT_PATH = 'audit.csv';
export const SUMS_PATH = 'SHA256SUMS';
export const README_PATH = 'README.txt';

/** A captured file as the log knows it: its capture row, and the row that removed it if one did. */
export interface LoggedItem {
  readonly capture: EvidenceRow;
  readonly removed: EvidenceRow | null;
}

/** The captures of the log, in order, each with its removal where there was one. */
export function loggedItems(rows: readonly EvidenceRow[]): LoggedItem[] {
  const items = new Map<number, LoggedItem>();
  for (const row of rows) {
    if (row.event === 'photo' || row.event === 'recording')
      items.set(row.seq, { capture: row, removed: null });
    else if (row.event === 'removed' && row.item !== null) {
      const item = items.get(row.item);
      if (item) items.set(row.item, { ...item, removed: row });
    }
  }
  return [...items.values()];
}

/** A file name that any unpacker keeps as it is. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return cleaned.slice(-60) || 'file';
}

/** Where a captured file goes in the ZIP: by kind, led by its row number so no two collide. */
export function bundlePath(row: EvidenceRow): string {
  const folder = row.event === 'recording' ? 'recordings' : 'photos';
  return `${folder}/${String(row.seq).padStart(4, '0')}-${safeName(row.name)}`;
}

export interface ManifestItem {
  readonly kind: 'photo' | 'recording';
  readonly seq: number;
  readonly path?: string;
  readonly removed?: true;
  readonly missing?: true;
  readonly sha256: string;
  readonly bytes: number;
  readonly name: string;
  readonly mime: string;
  readonly capturedAt: string;
  readonly source: string;
  readonly screen: string;
  readonly place: string;
  readonly fileModified: string | null;
  readonly exifTaken: string | null;
  readonly exifGps: string | null;
  readonly position: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly fixAt: string;
    readonly ageSeconds: number;
  } | null;
}

export interface Manifest {
  readonly format: typeof BUNDLE_FORMAT;
  readonly loan: string;
  readonly applicant: string;
  readonly exportedAt: string;
  readonly app: { readonly name: string; readonly version: string };
  readonly device: { readonly platform: string; readonly userAgent: string };
  readonly log: {
    readonly path: typeof AUDIT_PATH;
    readonly rows: number;
    /** The first row's chain column: the hash of the row before it, which a clear removed. */
    readonly firstPrev: string | null;
    /** The SHA-256 of the last row's line. */
    readonly head: string;
  };
  readonly items: readonly ManifestItem[];
  readonly publicKey: JsonWebKey;
}

const orNull = (text: string) => (text === '' ? null : text);

const position = (p: EvidencePosition | null): ManifestItem['position'] =>
  p && {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy,
    fixAt: p.fixAt,
    ageSeconds: p.ageSeconds,
  };

/**
 * One manifest entry per captured file: with its path when its file goes in
 * the ZIP, `removed` (no path) when the officer removed it, `missing` (no
 * path) when its file is gone from storage.
 */
export function manifestItem(item: LoggedItem, present: boolean): ManifestItem {
  const row = item.capture;
  const base = {
    kind: row.event === 'recording' ? ('recording' as const) : ('photo' as const),
    seq: row.seq,
    sha256: row.sha256,
    bytes: row.bytes ?? 0,
    name: row.name,
    mime: row.mime,
    capturedAt: row.at,
    source: row.source,
    screen: row.screen,
    place: row.place,
    fileModified: orNull(row.fileModified),
    exifTaken: orNull(row.exifTaken),
    exifGps: orNull(row.exifGps),
    position: position(row.position),
  };
  if (item.removed) return { ...base, removed: true };
  if (!present) return { ...base, missing: true };
  return { ...base, path: bundlePath(row) };
}

export interface ManifestInput {
  readonly subject: VisitSubject;
  readonly exportedAt: string;
  readonly version: string;
  readonly device: Manifest['device'];
  readonly rows: readonly EvidenceRow[];
  readonly head: string;
  readonly items: readonly ManifestItem[];
  readonly publicKey: JsonWebKey;
}

export function buildManifest(input: ManifestInput): Manifest {
  return {
    format: BUNDLE_FORMAT,
    loan: input.subject.loan,
    applicant: input.subject.applicant,
    exportedAt: input.exportedAt,
    app: { name: 'Kestrova Nimbel', version: input.version },
    device: input.device,
    log: {
      path: AUDIT_PATH,
      rows: input.rows.length,
      firstPrev: input.rows[0]?.prev ?? null,
      head: input.head,
    },
    items: input.items,
    publicKey: input.publicKey,
  };
}

/** audit.csv: the header, then every row's line as it was chained. */
export function auditText(rows: readonly EvidenceRow[]): string {
  return [AUDIT_HEADER, ...rows.map((row) => row.line)].join('\n') + '\n';
}

/** SHA256SUMS in the form `sha256sum -c` reads: hash, two spaces, path. */
export function sumsText(entries: ReadonlyArray<readonly [path: string, sha256: string]>): string {
  return entries.map(([path, sha]) => `${sha}  ${path}\n`).join('');
}

/** visit-<loan>-<yyyyMMdd-HHmm>.zip, in the phone's own time. */
export function bundleName(loan: string, at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}`;
  return `visit-${loan}-${stamp}.zip`;
}

export const README_TEXT = `Evidence of one site visit, exported by the Kestrova Nimbel app.

What is here
  photos/, recordings/  the files as the phone captured them, byte for byte.
  manifest.json         the loan, the applicant, the export time, the app and
                        device, and one entry per captured file: its path here,
                        SHA-256, size, capture time, source, screen and the
                        phone's position at the capture (or null). Photos the
                        officer removed are listed with "removed": true and no
                        path; files the phone had lost, with "missing": true.
                        "publicKey" is the phone's signing key.
  manifest.sig          an ECDSA P-256 / SHA-256 signature of the bytes of
                        manifest.json (raw r||s, base64), made on the phone.
  audit.csv             the phone's log of the visit. Each row's last column is
                        the SHA-256 of the row above it, as text: a row changed
                        or taken out breaks the chain.
  SHA256SUMS            a SHA-256 for every other file here.

How to check it
  1. In the unpacked folder: sha256sum -c SHA256SUMS
  2. With the app's repository: npm run verify -- visit.zip
     It recomputes every hash, follows the chain of audit.csv, checks the
     signature with the key in the manifest, and names any file that is
     changed, missing or extra.

What the signature proves, and what it does not
  It proves that the files are unchanged since this phone signed them, with a
  key that never left the phone. It does not prove who held the phone, or that
  the phone's clock or its position were true: a browser cannot tell a mocked
  position from a real one. A photo's own EXIF time and GPS are copied as the
  file gave them; the phone's position is what the app recorded beside it.
`;
