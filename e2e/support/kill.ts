import type { BrowserContext, Page } from '@playwright/test';

/**
 * Ends the page's renderer the way Android ends an app: no unload, no
 * visibility change, nothing more runs. The call itself never answers.
 */
export async function killPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await page.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);
  await page.close().catch(() => undefined);
}

/**
 * Makes ready to end the page's renderer with no set-up left to do, so that
 * the kill lands within a few milliseconds of the moment it is asked for.
 */
export async function armKill(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    void cdp.send('Page.crash').catch(() => undefined);
    await page.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);
    await page.close().catch(() => undefined);
  };
}

/** Opens the app again in the same browser context, as the user taps its icon. */
export async function reopenApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** A change is written within a second; this waits past that, with room for a busy machine. */
export async function waitForSavepoint(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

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
