// How long a kept map file may be drawn from before it is fetched again, as the
// host's caching headers say. The style and the tile descriptions are short-lived
// (a day); tiles sit under a versioned path and never change.

/** When the host says nothing: a day, as long as the host keeps its own descriptions. */
export const DEFAULT_FRESH_SECONDS = 24 * 60 * 60;

/**
 * Seconds the answer stays fresh: `max-age` first, then `Expires` against
 * `Date` (or `now`), `no-cache` or `no-store` without a max-age
 * meaning 0 (kept for offline use, fetched again at each use online).
 */
export function freshSeconds(headers: Headers, now: number = Date.now()): number {
  const control = (headers.get('cache-control') ?? '').toLowerCase();
  const maxAge = /(?:^|[,\s])max-age=(\d+)/.exec(control);
  if (maxAge) return Number(maxAge[1]);
  if (/(?:^|[,\s])(?:no-cache|no-store)(?:$|[,\s=])/.test(control)) return 0;
  const expires = headers.get('expires');
  if (expires !== null) {
    const at = Date.parse(expires);
    if (Number.isNaN(at)) return 0;
    const date = Date.parse(headers.get('date') ?? '');
    return Math.max(0, Math.floor((at - (Number.isNaN(date) ? now : date)) / 1000));
  }
  return DEFAULT_FRESH_SECONDS;
}

/** True once a file stored at `storedAt` (ms) and fresh for `seconds` should be fetched again. */
export function isStale(storedAt: number, seconds: number, now: number = Date.now()): boolean {
  return now - storedAt >= seconds * 1000;
}
