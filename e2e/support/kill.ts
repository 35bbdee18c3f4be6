import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Ends the page's renderer the way Android ends an app: no unload, no
 * visibility change, nothing more runs. The call itself never answers.
 */
export async function killPage(page: Page): Promise<void> {
  await (
    await armKill(page)
  )();
}

/**
 * Makes ready to end the page's renderer with no set-up left to do, so that
 * the kill lands within a few milliseconds of the moment it is asked for.
 * The kill answers once the renderer has gone.
 */
export async function armKill(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    // A page whose renderer another page's kill already ended has no crash left to report.
    const crashed = page.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
  };
}

/** Opens the app again in the same browser context, as the user taps its icon. */
export async function reopenApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/**
 * Waits until the app's savepoint holds `state` (in part, as `toMatchObject`
 * reads it) for the one screen of `kind` there: the test's last change is
 * durable, however long the machine took to write it.
 */
export async function waitForSavepoint(
  page: Page,
  kind: string,
  state: Record<string, unknown>,
): Promise<void> {
  await expect.poll(() => savedStates(page, kind)).toMatchObject([state]);
}

/** Waits until the savepoint's stack holds the screens of `routes` above the launcher, bottom first. */
export async function waitForSavedStack(page: Page, routes: readonly string[]): Promise<void> {
  await expect
    .poll(async () => {
      const stack = (await savepointRecords(page)).stack as
        { screens?: Array<{ route: string }> } | undefined;
      return stack?.screens?.map((screen) => screen.route);
    })
    .toEqual(routes);
}

/**
 * Keeps, in each page `page` loads from now on, every screen state the app
 * hands its savepoint store, whether the store then keeps or refuses it.
 * Register it after any script that replaces the store's `put`.
 */
export async function logSavepointTries(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tries: Array<{ kind: unknown; state: unknown }> = [];
    Object.assign(window, { savepointTries: tries });
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const record = value as { kind?: unknown; state?: unknown } | null;
      if (this.name === 'records' && typeof record?.kind === 'string') {
        tries.push(
          JSON.parse(JSON.stringify({ kind: record.kind, state: record.state })) as (typeof tries)[0],
        );
      }
      return put.call(this, value, key);
    };
  });
}

/** The states of `kind` handed to the store so far, oldest first (needs `logSavepointTries`). */
export function savepointTries(page: Page, kind: string): Promise<unknown[]> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { savepointTries: Array<{ kind: unknown; state: unknown }> }).savepointTries
        .filter((tried) => tried.kind === wanted)
        .map((tried) => tried.state),
    kind,
  );
}

/** A list of `n` kept image names, whatever they are. */
export const keptImages = (n: number): unknown[] => Array.from({ length: n }, () => expect.any(String));

/**
 * The names in a folder of the origin-private file system (none when it does
 * not exist); with `withBytes`, only those of files that hold any bytes.
 */
export function opfsNames(page: Page, folder: string, { withBytes = false } = {}): Promise<string[]> {
  return page.evaluate(
    async ({ name, withBytes }) => {
      const root = await navigator.storage.getDirectory();
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(name);
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (withBytes) {
          const file = await (await dir.getFileHandle(key).catch(() => null))?.getFile();
          if (!file || file.size === 0) continue;
        }
        names.push(key);
      }
      return names.sort();
    },
    { name: folder, withBytes },
  );
}

/** The bytes of a file in the origin-private file system, as base64. */
export function opfsBytes(page: Page, folder: string, file: string): Promise<string> {
  return page.evaluate(
    async ([folderName, fileName]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folderName as string);
      const bytes = new Uint8Array(
        await (await (await dir.getFileHandle(fileName as string)).getFile()).arrayBuffer(),
      );
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [folder, file],
  );
}

/**
 * Resolves `ms` after the transient message line first shows `text`, timed in
 * the page, so that a kill can follow a message by a set time. Arm it before
 * the tap that shows the message.
 */
export function afterMessage(page: Page, text: string, ms: number): Promise<void> {
  return page.evaluate(
    ([wanted, delay]) =>
      new Promise<void>((resolve) => {
        const seen = () => document.querySelector('[role=status]')?.textContent === wanted;
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          setTimeout(resolve, delay as number);
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      }),
    [text, ms] as const,
  );
}

const SAVEPOINT_DB = 'kestrovaNimbel.savepoints';

/** Every record of the app's savepoint store, by key, read from whatever page of the origin is open. */
export function savepointRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('records', 'readonly').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, unknown> = {};
            keys.result.forEach((key, i) => (out[String(key)] = values.result[i]));
            db.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    SAVEPOINT_DB,
  );
}

/** The kept state of each screen of `kind` in the app's savepoint, in no set order. */
export async function savedStates(page: Page, kind: string): Promise<unknown[]> {
  return Object.values(await savepointRecords(page))
    .filter((record) => (record as { kind?: unknown }).kind === kind)
    .map((record) => (record as { state: unknown }).state);
}

/** Writes `records` into the app's savepoint store, as a run (or a tamperer) would have left them. */
export function writeSavepointRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([name, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name as string, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
            tx.objectStore('records').put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [SAVEPOINT_DB, records] as const,
  );
}
