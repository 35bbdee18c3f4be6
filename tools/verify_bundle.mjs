#!/usr/bin/env node
// Checks a visit's evidence bundle without the app: `npm run verify -- visit.zip`.
// It recomputes every file's SHA-256, follows the chain of audit.csv, checks
// the manifest's signature with the key the manifest carries, and compares
// the ZIP's files with the manifest and SHA256SUMS. One line per file, then a
// verdict; the exit status is 0 only when everything holds (1 when something
// does not, naming the file; 2 when the ZIP cannot be read at all).
//
// Plain Node, no packages: whoever receives a bundle can run it as it is.
import { createHash, webcrypto } from 'node:crypto';
import { openSync, readSync, closeSync, fstatSync } from 'node:fs';
import * as zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const BUNDLE_FORMAT = 'kestrova-visit/1';
const HEX64 = /^[0-9a-f]{64}$/;
const PATH = /^(photos|recordings)\/[A-Za-z0-9._-]+$/;

/** Lines that report what the manifest itself declares; they fail nothing. */
const NOT_FAULTS = new Set(['OK', 'REMOVED', 'LOST']);

export class ManifestError extends Error {}

// ---------------------------------------------------------------- the ZIP

function readAt(fd, position, length) {
  const buffer = Buffer.alloc(length);
  let got = 0;
  while (got < length) {
    const n = readSync(fd, buffer, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return buffer.subarray(0, got);
}

/** The ZIP's entries from its central directory (ZIP64 included): name, method, sizes and where the data starts. */
export function readZipEntries(path) {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const tailLength = Math.min(size, 22 + 0xffff + 20);
    const tail = readAt(fd, size - tailLength, tailLength);
    let eocd = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === 0x06054b50) {
        eocd = i;
        break;
      }
    }
    if (eocd < 0) throw new Error('not a ZIP file (no end of central directory)');
    let count = tail.readUInt16LE(eocd + 10);
    let cdSize = tail.readUInt32LE(eocd + 12);
    let cdOffset = tail.readUInt32LE(eocd + 16);
    const locator = eocd - 20;
    if (locator >= 0 && tail.readUInt32LE(locator) === 0x07064b50) {
      const at = Number(tail.readBigUInt64LE(locator + 8));
      const z64 = readAt(fd, at, 56);
      if (z64.readUInt32LE(0) !== 0x06064b50) throw new Error('broken ZIP64 end of central directory');
      count = Number(z64.readBigUInt64LE(32));
      cdSize = Number(z64.readBigUInt64LE(40));
      cdOffset = Number(z64.readBigUInt64LE(48));
    }
    const cd = readAt(fd, cdOffset, cdSize);
    const entries = [];
    let p = 0;
    for (let n = 0; n < count; n++) {
      if (cd.readUInt32LE(p) !== 0x02014b50) throw new Error('broken central directory');
      const method = cd.readUInt16LE(p + 10);
      const crc = cd.readUInt32LE(p + 16);
      let compressed = cd.readUInt32LE(p + 20);
      let uncompressed = cd.readUInt32LE(p + 24);
      const nameLength = cd.readUInt16LE(p + 28);
      const extraLength = cd.readUInt16LE(p + 30);
      const commentLength = cd.readUInt16LE(p + 32);
      let offset = cd.readUInt32LE(p + 42);
      const name = cd.subarray(p + 46, p + 46 + nameLength).toString('utf8');
      const extra = cd.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength);
      for (let e = 0; e + 4 <= extra.length;) {
        const id = extra.readUInt16LE(e);
        const length = extra.readUInt16LE(e + 2);
        if (id === 0x0001) {
          let q = e + 4;
          if (uncompressed === 0xffffffff) {
            uncompressed = Number(extra.readBigUInt64LE(q));
            q += 8;
          }
          if (compressed === 0xffffffff) {
            compressed = Number(extra.readBigUInt64LE(q));
            q += 8;
          }
          if (offset === 0xffffffff) offset = Number(extra.readBigUInt64LE(q));
        }
        e += 4 + length;
      }
      const local = readAt(fd, offset, 30);
      if (local.readUInt32LE(0) !== 0x04034b50) throw new Error(`broken local header for ${name}`);
      const dataStart = offset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
      entries.push({ name, method, crc, compressed, uncompressed, dataStart });
      p += 46 + nameLength + extraLength + commentLength;
    }
    return entries;
  } finally {
    closeSync(fd);
  }
}

/**
 * The entry's SHA-256, length and CRC-32 (null where this Node has no
 * zlib.crc32), read in pieces: a stored entry is never whole in memory.
 */
function hashEntry(fd, entry) {
  const hash = createHash('sha256');
  const crc32 = typeof zlib.crc32 === 'function' ? zlib.crc32 : null;
  if (entry.method === 8) {
    const data = zlib.inflateRawSync(readAt(fd, entry.dataStart, entry.compressed));
    return { sha256: hash.update(data).digest('hex'), bytes: data.length, crc: crc32 ? crc32(data) : null };
  }
  if (entry.method !== 0) throw new Error(`unknown compression method ${entry.method}`);
  const piece = 1 << 20;
  let crc = 0;
  for (let at = 0; at < entry.compressed; at += piece) {
    const bytes = readAt(fd, entry.dataStart + at, Math.min(piece, entry.compressed - at));
    hash.update(bytes);
    if (crc32) crc = crc32(bytes, crc);
  }
  return { sha256: hash.digest('hex'), bytes: entry.compressed, crc: crc32 ? crc : null };
}

function entryBytes(fd, entry) {
  const data = readAt(fd, entry.dataStart, entry.compressed);
  return entry.method === 8 ? zlib.inflateRawSync(data) : data;
}

// ---------------------------------------------------------------- the manifest

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/**
 * The manifest, read strictly: every field the checks rely on is there and of
 * its kind, or a ManifestError says which is not.
 */
export function readManifest(text) {
  let m;
  try {
    m = JSON.parse(text);
  } catch {
    throw new ManifestError('manifest.json is not JSON');
  }
  const fail = (what) => {
    throw new ManifestError(`manifest.json: ${what}`);
  };
  if (!isObject(m)) fail('is not an object');
  if (m.format !== BUNDLE_FORMAT) fail(`format is not ${BUNDLE_FORMAT}`);
  for (const key of ['loan', 'applicant'])
    if (typeof m[key] !== 'string' || m[key] === '') fail(`${key} is missing`);
  if (!isTime(m.exportedAt)) fail('exportedAt is not a time');
  const log = m.log;
  if (!isObject(log) || log.path !== 'audit.csv') fail('log does not name audit.csv');
  if (!Number.isInteger(log.rows) || log.rows < 0) fail('log.rows is not a count');
  if (!(log.firstPrev === null || HEX64.test(log.firstPrev))) fail('log.firstPrev is not a SHA-256');
  if (!HEX64.test(log.head)) fail('log.head is not a SHA-256');
  if (!Array.isArray(m.items)) fail('items is not a list');
  const seqs = new Set();
  const paths = new Set();
  m.items.forEach((item, i) => {
    const at = `items[${i}]`;
    if (!isObject(item)) fail(`${at} is not an object`);
    if (item.kind !== 'photo' && item.kind !== 'recording') fail(`${at}.kind is neither photo nor recording`);
    if (!Number.isInteger(item.seq) || item.seq < 1 || seqs.has(item.seq))
      fail(`${at}.seq is not a row of its own`);
    seqs.add(item.seq);
    if (typeof item.sha256 !== 'string' || !HEX64.test(item.sha256)) fail(`${at}.sha256 is not a SHA-256`);
    if (!Number.isInteger(item.bytes) || item.bytes < 0) fail(`${at}.bytes is not a size`);
    if (!isTime(item.capturedAt)) fail(`${at}.capturedAt is not a time`);
    for (const key of ['source', 'screen'])
      if (typeof item[key] !== 'string') fail(`${at}.${key} is missing`);
    const kinds = [item.path !== undefined, item.removed === true, item.missing === true].filter(
      Boolean,
    ).length;
    if (kinds !== 1) fail(`${at} has not exactly one of path, removed and missing`);
    if (item.path !== undefined) {
      if (typeof item.path !== 'string' || !PATH.test(item.path))
        fail(`${at}.path is not a file of photos/ or recordings/`);
      if (!item.path.startsWith(item.kind === 'photo' ? 'photos/' : 'recordings/'))
        fail(`${at}.path is in the wrong folder`);
      if (paths.has(item.path)) fail(`${at}.path is named twice`);
      paths.add(item.path);
    }
    const p = item.position;
    if (p !== null) {
      if (!isObject(p)) fail(`${at}.position is neither a position nor null`);
      if (typeof p.latitude !== 'number' || Math.abs(p.latitude) > 90)
        fail(`${at}.position.latitude is out of range`);
      if (typeof p.longitude !== 'number' || Math.abs(p.longitude) > 180)
        fail(`${at}.position.longitude is out of range`);
      if (!(p.accuracy === null || (typeof p.accuracy === 'number' && p.accuracy >= 0)))
        fail(`${at}.position.accuracy is not metres`);
      if (!isTime(p.fixAt)) fail(`${at}.position.fixAt is not a time`);
    }
  });
  const key = m.publicKey;
  if (
    !isObject(key) ||
    key.kty !== 'EC' ||
    key.crv !== 'P-256' ||
    typeof key.x !== 'string' ||
    typeof key.y !== 'string'
  ) {
    fail('publicKey is not a P-256 public key');
  }
  if ('d' in key) fail('publicKey holds a private key');
  return m;
}

// ---------------------------------------------------------------- audit.csv

/** The fields of one CSV line (quotes as audit.csv writes them). */
export function csvFields(line) {
  const out = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(field);
      field = '';
    } else field += c;
  }
  out.push(field);
  return out;
}

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The rows of audit.csv (header left out), split only at line ends outside quotes. */
export function auditLines(text) {
  const lines = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (c === '\n' && !quoted) {
      lines.push(current);
      current = '';
    } else current += c;
  }
  if (current !== '') lines.push(current);
  return lines.slice(1);
}

/**
 * Follows the chain: each row's last column is the SHA-256 of the line above
 * it; the first row's is `firstPrev`, the last line's hash is `head`.
 * Answers null when it holds, else what breaks it.
 */
export function checkChain(lines, { firstPrev, head, rows }) {
  if (lines.length !== rows) return `holds ${lines.length} rows, the manifest says ${rows}`;
  let expected = firstPrev;
  for (let i = 0; i < lines.length; i++) {
    const fields = csvFields(lines[i]);
    const prev = fields.at(-1);
    if (expected !== null && prev !== expected)
      return `row ${i + 1} (seq ${fields[0]}) does not follow the row before it`;
    expected = sha256(lines[i]);
  }
  if (lines.length > 0 && expected !== head) return 'its last row is not the one the manifest signed';
  return null;
}

// ---------------------------------------------------------------- the signature

/** Whether `sigText` (base64, raw r||s) is the P-256 / SHA-256 signature of `bytes` by the JWK `publicKey`. */
export async function signatureHolds(publicKey, sigText, bytes) {
  try {
    const key = await webcrypto.subtle.importKey(
      'jwk',
      publicKey,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await webcrypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      Buffer.from(sigText.trim(), 'base64'),
      bytes,
    );
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the bundle

/** Every check of the bundle at `path`: one line per file, and whether all of it holds. */
export async function verifyBundle(path) {
  const entries = readZipEntries(path);
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const lines = [];
  const failed = new Set();
  const say = (status, name, detail) => {
    lines.push({ status, name, detail });
    if (!NOT_FAULTS.has(status)) failed.add(name);
  };
  const fd = openSync(path, 'r');
  try {
    const text = (name) => (byName.has(name) ? entryBytes(fd, byName.get(name)).toString('utf8') : null);

    const manifestText = text('manifest.json');
    let manifest = null;
    if (manifestText === null) say('MISSING', 'manifest.json', 'the bundle has no manifest');
    else {
      try {
        manifest = readManifest(manifestText);
      } catch (error) {
        say('BAD', 'manifest.json', error.message);
      }
    }

    const sigText = text('manifest.sig');
    if (manifest && sigText === null) say('MISSING', 'manifest.sig', 'the manifest is not signed');
    else if (manifest) {
      const good = await signatureHolds(
        manifest.publicKey,
        sigText,
        entryBytes(fd, byName.get('manifest.json')),
      );
      if (good) say('OK', 'manifest.sig', 'signature of manifest.json verified with its key');
      else say('BAD', 'manifest.sig', 'the signature does not match manifest.json');
    }

    const sumsText = text('SHA256SUMS');
    const sums = new Map();
    if (sumsText === null) say('MISSING', 'SHA256SUMS', 'the bundle has no list of hashes');
    else {
      for (const line of sumsText.split('\n')) {
        const match = /^([0-9a-f]{64}) [ *](.+)$/.exec(line);
        if (match) sums.set(match[2], match[1]);
      }
    }

    const items = new Map(
      (manifest?.items ?? []).filter((item) => item.path).map((item) => [item.path, item]),
    );
    for (const entry of entries) {
      if (entry.name.endsWith('/') || entry.name === 'SHA256SUMS') continue;
      const { sha256: actual, bytes, crc } = hashEntry(fd, entry);
      const listed = sums.get(entry.name);
      const item = items.get(entry.name);
      const media = /^(photos|recordings)\//.test(entry.name);
      if (sumsText !== null && listed === undefined) say('EXTRA', entry.name, 'not in SHA256SUMS');
      else if (media && manifest && !item) say('EXTRA', entry.name, 'not in the manifest');
      else if (listed !== undefined && listed !== actual)
        say('MISMATCH', entry.name, 'its SHA-256 differs from SHA256SUMS');
      else if (item && (item.sha256 !== actual || item.bytes !== bytes))
        say('MISMATCH', entry.name, 'differs from the manifest');
      else if (crc !== null && crc !== entry.crc)
        say('BAD', entry.name, 'its CRC-32 does not match the ZIP header');
      else if (
        entry.name === 'manifest.sig' ||
        (entry.name === 'manifest.json' && failed.has('manifest.json'))
      )
        continue;
      else say('OK', entry.name, `${bytes} bytes, SHA-256 ${actual.slice(0, 16)}…`);
    }
    for (const name of sums.keys())
      if (!byName.has(name)) say('MISSING', name, 'in SHA256SUMS but not in the bundle');
    for (const name of items.keys())
      if (!byName.has(name)) say('MISSING', name, 'in the manifest but not in the bundle');

    const auditText = text('audit.csv');
    if (manifest && auditText === null) say('MISSING', 'audit.csv', 'the bundle has no log');
    else if (manifest) {
      const rows = auditLines(auditText);
      const broken = checkChain(rows, manifest.log);
      const bySeq = new Map(rows.map((line) => csvFields(line)).map((fields) => [Number(fields[0]), fields]));
      const unlogged = manifest.items.find((item) => bySeq.get(item.seq)?.[9] !== item.sha256);
      if (broken) say('BAD', 'audit.csv', `the chain is broken: ${broken}`);
      else if (unlogged)
        say(
          'BAD',
          'audit.csv',
          `row ${unlogged.seq} does not log ${unlogged.path ?? 'its item'} as the manifest does`,
        );
      else say('OK', 'audit.csv', `chain of ${rows.length} rows intact`);
    }
    for (const item of manifest?.items ?? []) {
      if (item.removed)
        say(
          'REMOVED',
          `${item.kind} ${item.seq}`,
          `removed by the officer; SHA-256 ${item.sha256.slice(0, 16)}… kept in the log`,
        );
      else if (item.missing)
        say(
          'LOST',
          `${item.kind} ${item.seq}`,
          'gone from the phone before the export; listed as missing by the phone',
        );
    }
    const removed = manifest?.items.filter((item) => item.removed).length ?? 0;
    const missing = manifest?.items.filter((item) => item.missing).length ?? 0;
    return { lines, failed: [...failed], files: items.size, removed, missing };
  } finally {
    closeSync(fd);
  }
}

function print(report) {
  for (const { status, name, detail } of report.lines) console.log(`${status.padEnd(9)}${name}  ${detail}`);
  const notes = [
    report.removed ? `${report.removed} removed by the officer` : '',
    report.missing ? `${report.missing} lost on the phone before the export` : '',
  ].filter(Boolean);
  const extra = notes.length ? ` (${notes.join('; ')})` : '';
  if (report.failed.length === 0) console.log(`VERIFIED: ${report.files} evidence files${extra}`);
  else console.log(`FAILED: ${report.failed.join(', ')}`);
}

async function main(argv) {
  const path = argv[0];
  if (!path) {
    console.error('Usage: npm run verify -- visit.zip');
    return 2;
  }
  let report;
  try {
    report = await verifyBundle(path);
  } catch (error) {
    console.error(`FAILED: ${path} cannot be read: ${error.message}`);
    return 2;
  }
  print(report);
  return report.failed.length === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
