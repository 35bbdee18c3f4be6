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

/** The names in a folder of the origin-private file system (none when it does not exist). */
export function opfsNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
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
