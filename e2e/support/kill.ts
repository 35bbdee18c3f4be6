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
