// A ZIP of stored entries made as a Blob of parts: each entry's header, the
// captured file itself (a disk-backed File, referred to, never copied) and
// the central directory at the end. Every size and CRC-32 is known before the
// ZIP is made (the CRCs come from one reading pass in the files worker), so
// no entry needs a data descriptor, and nothing of the ZIP is written until
// it is handed over: a download or a share reads it straight from the files.
// ZIP64 records are added where a size or an offset needs them.

export interface ZipEntry {
  /** The path in the ZIP, with forward slashes. */
  readonly name: string;
  readonly data: Blob;
  /** CRC-32 of the data, as an unsigned 32-bit number. */
  readonly crc: number;
  readonly modified: Date;
}

const LIMIT32 = 0xffffffff;
const LIMIT16 = 0xffff;
const UTF8_NAMES = 0x0800;
/** ZIP 4.5, which knows ZIP64; made on Unix (so the file mode below counts). */
const VERSION = 45;
const MADE_BY = (3 << 8) | VERSION;
const FILE_MODE = 0o100644;

function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** The ZIP of `entries`, in their order. */
export function zipBlob(entries: readonly ZipEntry[]): Blob {
  const encoder = new TextEncoder();
  const parts: BlobPart[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;

  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const size = entry.data.size;
    const big = size >= LIMIT32;
    const { time, date } = dosTime(entry.modified);

    const local = new DataView(new ArrayBuffer(30 + name.length + (big ? 20 : 0)));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, VERSION, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint16(8, 0, true); // stored
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, entry.crc >>> 0, true);
    local.setUint32(18, big ? LIMIT32 : size, true);
    local.setUint32(22, big ? LIMIT32 : size, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, big ? 20 : 0, true);
    new Uint8Array(local.buffer).set(name, 30);
    if (big) {
      local.setUint16(30 + name.length, 0x0001, true);
      local.setUint16(32 + name.length, 16, true);
      local.setBigUint64(34 + name.length, BigInt(size), true);
      local.setBigUint64(42 + name.length, BigInt(size), true);
    }
    parts.push(local.buffer, entry.data);

    const far = offset >= LIMIT32;
    const extra = (big ? 16 : 0) + (far ? 8 : 0);
    const header = new DataView(new ArrayBuffer(46 + name.length + (extra ? 4 + extra : 0)));
    header.setUint32(0, 0x02014b50, true);
    header.setUint16(4, MADE_BY, true);
    header.setUint16(6, VERSION, true);
    header.setUint16(8, UTF8_NAMES, true);
    header.setUint16(10, 0, true);
    header.setUint16(12, time, true);
    header.setUint16(14, date, true);
    header.setUint32(16, entry.crc >>> 0, true);
    header.setUint32(20, big ? LIMIT32 : size, true);
    header.setUint32(24, big ? LIMIT32 : size, true);
    header.setUint16(28, name.length, true);
    header.setUint16(30, extra ? 4 + extra : 0, true);
    header.setUint32(38, (FILE_MODE << 16) >>> 0, true);
    header.setUint32(42, far ? LIMIT32 : offset, true);
    new Uint8Array(header.buffer).set(name, 46);
    if (extra) {
      let at = 46 + name.length;
      header.setUint16(at, 0x0001, true);
      header.setUint16(at + 2, extra, true);
      at += 4;
      if (big) {
        header.setBigUint64(at, BigInt(size), true);
        header.setBigUint64(at + 8, BigInt(size), true);
        at += 16;
      }
      if (far) header.setBigUint64(at, BigInt(offset), true);
    }
    central.push(new Uint8Array(header.buffer));
    offset += local.byteLength + size;
  }

  const directoryAt = offset;
  const directorySize = central.reduce((sum, part) => sum + part.length, 0);
  parts.push(...central.map((part) => part.buffer as ArrayBuffer));
  const needs64 = entries.length >= LIMIT16 || directoryAt >= LIMIT32 || directorySize >= LIMIT32;
  if (needs64) {
    const record = new DataView(new ArrayBuffer(56 + 20));
    record.setUint32(0, 0x06064b50, true);
    record.setBigUint64(4, 44n, true);
    record.setUint16(12, MADE_BY, true);
    record.setUint16(14, VERSION, true);
    record.setBigUint64(24, BigInt(entries.length), true);
    record.setBigUint64(32, BigInt(entries.length), true);
    record.setBigUint64(40, BigInt(directorySize), true);
    record.setBigUint64(48, BigInt(directoryAt), true);
    // The locator of the record just written.
    record.setUint32(56, 0x07064b50, true);
    record.setBigUint64(64, BigInt(directoryAt + directorySize), true);
    record.setUint32(72, 1, true);
    parts.push(record.buffer);
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, Math.min(entries.length, LIMIT16), true);
  end.setUint16(10, Math.min(entries.length, LIMIT16), true);
  end.setUint32(12, Math.min(directorySize, LIMIT32), true);
  end.setUint32(16, Math.min(directoryAt, LIMIT32), true);
  parts.push(end.buffer);
  return new Blob(parts, { type: 'application/zip' });
}
