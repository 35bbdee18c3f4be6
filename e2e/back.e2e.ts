// Back closes what is open over a screen before it pops the screen, and no Back
// is lost while a screen comes in. Every case runs with each of the three
// Backs: the header's back arrow (a tap where it is drawn), the browser's Back
// and Android's back action (the app inside its WebView, over a fake bridge).
import { expect, test, type Page } from '@playwright/test';
import { routeMapFixtures } from './fixtures/map/serve.mjs';
import { pressAndroidBack, runAsAndroidApp } from './support/android';
import { openLauncher, openScreen, shownChoice, transientMessage } from './support/app';

const FIX = { latitude: 40.7128, longitude: -74.006 };

type Back = 'back arrow' | 'browser back' | 'Android back';
const BACKS: readonly Back[] = ['back arrow', 'browser back', 'Android back'];

async function pressBack(page: Page, back: Back): Promise<void> {
  if (back === 'browser back') {
    await page.goBack();
  } else if (back === 'Android back') {
    expect(await pressAndroidBack(page)).toBe(1);
  } else {
    // A tap where the arrow is drawn: over a modal overlay it lands on the overlay's backdrop.
    const arrow = await page.locator('header button[aria-label="Back"]').last().boundingBox();
    if (!arrow) throw new Error('no back arrow on screen');
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  }
}

const onLauncher = async (page: Page) => {
  await expect(page.getByRole('button', { name: 'Go to Business' })).toBeVisible();
  await expect(page.locator('.route-page')).toHaveCount(1);
};

interface BackCase {
  name: string;
  /** Opens the screen, enters something and opens what Back should close first. */
  arrange(page: Page): Promise<void>;
  /** What each Back in turn must leave; the last one is always the launcher. */
  afterEachBack: ReadonlyArray<(page: Page) => Promise<void>>;
}

const CASES: readonly BackCase[] = [
  {
    name: 'the date picker',
    async arrange(page) {
      await openScreen(page, 'Go to Personal Details', 'Personal Details');
      await page.getByRole('textbox', { name: 'Aadhar Number' }).fill('123412341234');
      await page.getByRole('textbox', { name: 'Date of Birth' }).click();
      const dialog = page.getByRole('dialog', { name: 'Select date' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('gridcell', { name: 'Saturday, January 15, 2000' }).click();
    },
    afterEachBack: [
      async (page) => {
        // Gone, not only fading out: until then its backdrop takes the next tap.
        await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Personal Details' })).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'Aadhar Number' })).toHaveValue('123412341234');
        // Closed as Cancel closes it: the day tapped in the calendar is not taken.
        await expect(page.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue('');
      },
      onLauncher,
    ],
  },
  {
    // The drop-down is the platform's own <select>: its list is the system's
    // picker, which the system's Back closes before the app hears it. Once the
    // picker is gone nothing of it is left open in the app, so the next Back
    // is not spent on it: it pops the screen.
    name: 'the view drop-down, its picker dismissed',
    async arrange(page) {
      await openScreen(page, 'Go to VazUzad', 'VazUzad');
      await page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }).fill('120');
      const view = page.getByRole('combobox', { name: /Image Capture View/ });
      await view.click();
      await page.keyboard.press('Escape');
      await expect(shownChoice(view)).toHaveText('Select view type');
      await expect(view).toBeFocused();
    },
    afterEachBack: [onLauncher],
  },
  {
    name: 'the pin toolbar',
    async arrange(page) {
      await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
      await page.getByRole('textbox', { name: 'Business Profile' }).fill('Corner shop');
      await page.getByRole('button', { name: 'Use Current Location' }).click();
      await expect(transientMessage(page)).toHaveText('Location updated successfully');
      await page.locator('.maplibregl-marker[data-marker-id="current"]').click();
      await expect(page.getByRole('toolbar', { name: 'Pin' })).toBeVisible();
    },
    afterEachBack: [
      async (page) => {
        await expect(page.getByRole('toolbar', { name: 'Pin' })).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Vorezire Zovi' })).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'Business Profile' })).toHaveValue('Corner shop');
        await expect(page.getByRole('textbox', { name: 'Latitude', exact: true })).toHaveText('40.712800');
      },
      onLauncher,
    ],
  },
  {
    name: "a screen's entry transition",
    async arrange(page) {
      // The transition ends on the page's clock: stopped, the screen stays coming in.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.getByRole('button', { name: 'Go to Business' }).click();
      await expect(page.getByRole('heading', { name: 'Business' })).toBeVisible();
      await expect(page.locator('.route-page').last()).toHaveCSS('pointer-events', 'none');
    },
    afterEachBack: [onLauncher],
  },
];

for (const back of BACKS) {
  test.describe(`${back}`, () => {
    test.use({ geolocation: FIX, permissions: ['geolocation'] });

    test.beforeEach(async ({ page, context }) => {
      await routeMapFixtures(context);
      if (back === 'Android back') {
        await runAsAndroidApp(page, {
          'Geolocation.checkPermissions': { location: 'granted', coarseLocation: 'granted' },
          'Geolocation.getCurrentPosition': { timestamp: 0, coords: { ...FIX, accuracy: 5 } },
        });
      }
      await openLauncher(page);
      // Every screen's code is in, so that a screen shows the moment it is pushed.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('screens-preloaded').length), {
          timeout: 20_000,
        })
        .toBe(1);
    });

    for (const { name, arrange, afterEachBack } of CASES) {
      test(`with ${name}: each Back closes or pops one thing, and nothing else`, async ({ page }) => {
        await arrange(page);
        for (const expectation of afterEachBack) {
          await pressBack(page, back);
          await expectation(page);
        }
      });
    }
  });
}
