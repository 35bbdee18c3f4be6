// The launcher's look, pixel for pixel, against a reference screenshot kept in
// e2e/fixtures/screenshots: once drawn from the page as it arrives (before the
// app's code runs) and once with the app up.
import { expect, test, type Page } from '@playwright/test';
import { openLauncher } from './support/app';

// Text is antialiased the same way run to run here; the allowance covers a
// stray subpixel, not a moved or recoloured element.
const LOOK = { maxDiffPixelRatio: 0.001, threshold: 0.1, animations: 'disabled', caret: 'hide' } as const;

async function fontsIn(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test('the launcher looks as the reference once the app is up', async ({ page }) => {
  await openLauncher(page);
  await fontsIn(page);
  await expect(page).toHaveScreenshot('launcher.png', LOOK);
});

test('the launcher looks as the reference before its code has run', async ({ page }) => {
  await page.route(/\/assets\/index-.*\.js$/, () => {
    // Never answered: only the page's own HTML and CSS draw it.
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
  await fontsIn(page);
  await expect(page).toHaveScreenshot('launcher.png', LOOK);
});

test('a framed screen keeps the look of its header and bottom bar', async ({ page }) => {
  await openLauncher(page);
  await page.getByRole('button', { name: 'Go to Site Visit', exact: true }).click();
  const screen = page.locator('.route-page').last();
  const header = screen.locator('header');
  await expect(header.getByRole('heading', { name: 'Site Visit', exact: true })).toBeVisible();
  await fontsIn(page);
  // The entry transition has ended and nothing is pressed.
  await expect(screen).not.toHaveCSS('pointer-events', 'none');
  await expect(header).toHaveScreenshot('frame-header.png', LOOK);
  await expect(screen.getByRole('navigation', { name: 'Bottom bar' })).toHaveScreenshot(
    'frame-bottom-bar.png',
    LOOK,
  );
});
