import { expect, test } from '@playwright/test';
import { openLauncher, openScreen, transientMessage } from './support/app';
import { killPage, reopenApp } from './support/kill';

const header = (page: import('@playwright/test').Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

test('a killed app starts on the screen it was on, the stack beneath it kept', async ({ context, page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await page.waitForTimeout(1000);
  await killPage(page);
  const again = await reopenApp(context);
  await expect(header(again, 'Site Visit')).toBeVisible();
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
});
