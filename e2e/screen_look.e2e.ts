// Every screen's look, pixel for pixel, against reference screenshots kept in
// e2e/fixtures/screenshots: each screen as it opens, its end scrolled into
// view, and the states a person sees on the way (a focused field, the error
// lines, a chosen radio, the transient message).
import { expect, test, type Page } from '@playwright/test';
import { routeMapFixtures } from './fixtures/map/serve.mjs';
import { LAUNCHER_SCREENS, openLauncher, openScreen, transientMessage } from './support/app';

// Text is antialiased the same way run to run here; the allowance covers a
// few stray subpixels along a glyph's edge, not a moved or recoloured element.
const LOOK = { maxDiffPixelRatio: 0.002, threshold: 0.1, animations: 'disabled', caret: 'hide' } as const;

const top = (page: Page) => page.locator('.route-page').last();

async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The entry transition has ended.
  await expect(top(page)).not.toHaveCSS('pointer-events', 'none');
}

/** The street map draws from fixture tiles, whose rendering is not what this file compares. */
const masks = (page: Page) => ({ mask: [page.locator('.map-view')] });

const slug = (title: string) => title.toLowerCase().replace(/[^a-z]+/g, '-');

test.use({ geolocation: { latitude: 40.7128, longitude: -74.006 }, permissions: ['geolocation'] });

test.beforeEach(async ({ context }) => {
  await routeMapFixtures(context);
});

for (const [button, title] of LAUNCHER_SCREENS) {
  test(`${title} looks as the reference, top and end`, async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, button, title);
    await settled(page);
    if (title === 'Vorezire Zovi')
      await expect(page.locator('.map-view')).toHaveAttribute('data-first-render', /\d/);
    await expect(page).toHaveScreenshot(`screen-${slug(title)}-top.png`, { ...LOOK, ...masks(page) });
    await top(page)
      .locator('main > *')
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expect(page).toHaveScreenshot(`screen-${slug(title)}-end.png`, { ...LOOK, ...masks(page) });
  });
}

test('Personal Details: a focused field, another gender and the saved message', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Personal Details', 'Personal Details');
  await settled(page);
  await page.getByRole('textbox', { name: 'Aadhar Number' }).fill('1234');
  await page.getByRole('textbox', { name: 'PAN Number' }).focus();
  await page.getByText('Female', { exact: true }).click();
  await page.getByRole('textbox', { name: 'PAN Number' }).focus();
  await expect(page).toHaveScreenshot('screen-personal-details-focused.png', LOOK);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(transientMessage(page)).toHaveText('Saved Successfully');
  await expect(page).toHaveScreenshot('screen-personal-details-saved.png', LOOK);
});

test('VazUzad: the error lines of an empty form', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  await settled(page);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByText('Please select view type')).toBeVisible();
  await page.getByText('Please select view type').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Save & Continue' }).blur();
  await expect(page).toHaveScreenshot('screen-vazuzad-errors.png', LOOK);
});

test('DidiZezez: the error lines of both image types', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to DidiZezez', 'DidiZezez');
  await settled(page);
  await page.getByRole('button', { name: 'Compare Images' }).click();
  await expect(page.getByText('Please select image type')).toHaveCount(2);
  await page.getByText('Please select image type').first().scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Compare Images' }).blur();
  await expect(page).toHaveScreenshot('screen-didizezez-errors.png', LOOK);
});
