// The launcher's look, pixel for pixel, against a reference screenshot kept in
// e2e/fixtures/screenshots: once drawn from the page as it arrives (before the
// app's code runs) and once with the app up.
import { expect, test, type Page } from '@playwright/test';
import { openLauncher } from './support/app';
import { expectShippedFontsOnly } from './support/look';

// Text and flat fills are drawn the same to the bit here run to run, and were
// from Chromium 150 to 156. The allowance covers a few stray subpixels; one
// button's label in another tone of the palette is about 300 pixels, and the
// threshold is tight enough that a fill taking the next tone counts as changed.
const LOOK = { maxDiffPixels: 40, threshold: 0.02, animations: 'disabled', caret: 'hide' } as const;

async function fontsIn(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The greeting's wave is drawn from whatever font the machine has (none here,
 * another glyph where Debian's Noto fonts are installed), so the reference
 * holds a box in its place; the line it sits on keeps its height whatever
 * font that is, so nothing else in the picture moves with the machine.
 */
const wave = (page: Page) => page.getByText('👋', { exact: true });

async function expectLauncherLook(page: Page) {
  await fontsIn(page);
  await expectShippedFontsOnly(page, [wave(page)]);
  await expect(page).toHaveScreenshot('launcher.png', { ...LOOK, mask: [wave(page)] });
}

test('the launcher looks as the reference once the app is up', async ({ page }) => {
  await openLauncher(page);
  await expectLauncherLook(page);
});

test('the launcher looks as the reference before its code has run', async ({ page }) => {
  await page.route(/\/assets\/index-.*\.js$/, () => {
    // Never answered: only the page's own HTML and CSS draw it.
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
  await expectLauncherLook(page);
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
  await expectShippedFontsOnly(page);
  await expect(header).toHaveScreenshot('frame-header.png', LOOK);
  await expect(screen.getByRole('navigation', { name: 'Bottom bar' })).toHaveScreenshot(
    'frame-bottom-bar.png',
    LOOK,
  );
});
