export const BUNDLE_FORMAT: string;
export class ManifestError extends Error {}
export interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressed: number;
  uncompressed: number;
  dataStart: number;
}
export function readZipEntries(path: string): ZipEntry[];
export function readManifest(text: string): Record<string, unknown>;
export function csvFields(line: string): string[];
export function auditLines(text: string): string[];
export function checkChain(
  lines: readonly string[],
  log: { firstPrev: string | null; head: string; rows: number },
): string | null;
export interface VerifyLine {
  status: 'OK' | 'MISSING' | 'EXTRA' | 'MISMATCH' | 'BAD' | 'REMOVED' | 'LOST';
  name: string;
  detail: string;
}
export function verifyBundle(path: string): Promise<{
  lines: VerifyLine[];
  failed: string[];
  files: number;
  removed: number;
  missing: number;
}>;
export function signatureHolds(publicKey: JsonWebKey, sigText: string, bytes: Uint8Array): Promise<boolean>;
