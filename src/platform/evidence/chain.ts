// The log as a hash chain. Each row is written once as one line of
// audit.csv, its chain column (the SHA-256 of the line before) last, and
// that very text is what the next row hashes: the line is kept with the row
// and exported as it is, so the checker (tools/verify_bundle.mjs) needs only
// the lines, never this code, to follow the chain.
import type { EvidenceEvent, EvidencePosition, EvidenceRow } from './definitions';

/** The chain's start: what the first row ever written carries as `prev`. */
export const CHAIN_START = '0'.repeat(64);

export const AUDIT_COLUMNS = [
  'seq',
  'time',
  'event',
  'screen',
  'place',
  'item',
  'name',
  'mime',
  'bytes',
  'sha256',
  'source',
  'file_modified',
  'exif_taken',
  'exif_gps',
  'latitude',
  'longitude',
  'accuracy_m',
  'fix_at',
  'fix_age_s',
  'prev_sha256',
] as const;

export const AUDIT_HEADER = AUDIT_COLUMNS.join(',');

/** One CSV field: quoted when it holds a comma, a quote or a line break; text that a spreadsheet would run as a formula is led by a quote. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export type RowFields = Omit<EvidenceRow, 'line' | 'prev' | 'seq'>;

/** The row's line of audit.csv, with `prev` as its chain column. */
export function rowLine(seq: number, fields: RowFields, prev: string): string {
  const p: EvidencePosition | null = fields.position;
  return [
    seq,
    fields.at,
    fields.event,
    fields.screen,
    fields.place,
    fields.item,
    fields.name,
    fields.mime,
    fields.bytes,
    fields.sha256,
    fields.source,
    fields.fileModified,
    fields.exifTaken,
    fields.exifGps,
    p?.latitude ?? null,
    p?.longitude ?? null,
    p?.accuracy ?? null,
    p?.fixAt ?? null,
    p?.ageSeconds ?? null,
    prev,
  ]
    .map(csvField)
    .join(',');
}

export type Sha256Text = (text: string) => Promise<string>;

/** Hex SHA-256 of the UTF-8 bytes of `text`, by WebCrypto. */
export const sha256Text: Sha256Text = async (text) =>
  hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

export function hex(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The head of the chain: the last row's number and the SHA-256 of its line. */
export interface ChainHead {
  readonly seq: number;
  readonly hash: string;
}

export const EMPTY_HEAD: ChainHead = Object.freeze({ seq: 0, hash: CHAIN_START });

/** The row that follows `head`, and the head after it. */
export async function chainRow(
  head: ChainHead,
  fields: RowFields,
  sha = sha256Text,
): Promise<{ row: EvidenceRow; head: ChainHead }> {
  const seq = head.seq + 1;
  const line = rowLine(seq, fields, head.hash);
  const row: EvidenceRow = { ...fields, seq, prev: head.hash, line };
  return { row, head: { seq, hash: await sha(line) } };
}

/** What an event row carries when it is about no file. */
export function eventFields(
  event: EvidenceEvent,
  at: string,
  screen: string,
  place = '',
): Omit<RowFields, 'position' | 'stored' | 'key'> {
  return {
    at,
    event,
    screen,
    place,
    item: null,
    name: '',
    mime: '',
    bytes: null,
    sha256: '',
    source: '',
    fileModified: '',
    exifTaken: '',
    exifGps: '',
  };
}

/** `time` as ISO 8601 in the device's own offset: 2025-11-05T12:45:03.120+05:30. */
export function isoWithOffset(time: number | Date, offsetMinutes?: number): string {
  const date = new Date(time);
  const offset = offsetMinutes ?? -date.getTimezoneOffset();
  const local = new Date(date.getTime() + offset * 60_000);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local.toISOString().slice(0, 23)}${sign}${hh}:${mm}`;
}
