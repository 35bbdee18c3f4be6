// Every screen's look, pixel for pixel, against reference screenshots kept in
// e2e/fixtures/screenshots: each screen as it opens, its end scrolled into
// view, and the states a person sees on the way (a focused field, the error
// lines, a chosen radio, the transient message).
import { expect, test, type Page } from '@playwright/test';
import { routeMapFixtures } from './fixtures/map/serve.mjs';
import { LAUNCHER_SCREENS, openLauncher, openScreen, transientMessage } from './support/app';
import { expectShippedFontsOnly } from './support/look';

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

/**
 * The page as drawn matches the reference `name`, once it is clear that
 * nothing in it is drawn in a machine's own fonts (those differ from one
 * machine to the next, and so would the picture).
 */
async function expectLook(page: Page, name: string) {
  // The map's controls (its attribution) are MapLibre's, in MapLibre's fonts, and masked with the map.
  await expectShippedFontsOnly(page, [page.locator('.maplibregl-control-container')]);
  await expect(page).toHaveScreenshot(name, { ...LOOK, ...masks(page) });
}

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
    await expectLook(page, `screen-${slug(title)}-top.png`);
    await top(page)
      .locator('main > *')
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expectLook(page, `screen-${slug(title)}-end.png`);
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
  await expectLook(page, 'screen-personal-details-focused.png');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(transientMessage(page)).toHaveText('Saved Successfully');
  await expectLook(page, 'screen-personal-details-saved.png');
});

test('VazUzad: the error lines of an empty form', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  await settled(page);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByText('Please select view type')).toBeVisible();
  await page.getByText('Please select view type').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Save & Continue' }).blur();
  await expectLook(page, 'screen-vazuzad-errors.png');
});

test('DidiZezez: the error lines of both image types', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to DidiZezez', 'DidiZezez');
  await settled(page);
  await page.getByRole('button', { name: 'Compare Images' }).click();
  await expect(page.getByText('Please select image type')).toHaveCount(2);
  await page.getByText('Please select image type').first().scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Compare Images' }).blur();
  await expectLook(page, 'screen-didizezez-errors.png');
});
