// The app ended at any moment (the renderer killed, as Android kills an app)
// starts again where it was, with what every screen held.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { chooseFiles, loadedImageSizes, thumbnailColours } from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import { expectScreen, openLauncher, openScreen, transientMessage } from './support/app';
import { killPage, opfsBytes, opfsNames, reopenApp, waitForSavepoint } from './support/kill';

const files = makeImageFixtures();
const COPIES = 'picked-images';

test('a killed app starts on the screen it was on, the stack beneath it kept', async ({ context, page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await waitForSavepoint(page);
  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'Site Visit');
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
});

const slot = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^Slot ${n} \\(`) });

test('VazUzad comes back whole after a kill; popped, it is gone with its copies', async ({
  context,
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  await page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }).fill('1250');
  await page.getByRole('combobox', { name: /Image Capture View/ }).click();
  await page.getByRole('option', { name: 'Side View' }).click();
  const upload = (n: number) => slot(page, n).getByRole('button', { name: 'Upload Image' });
  await chooseFiles(page, upload(1), [files.red]);
  await chooseFiles(page, upload(1), [files.green]);
  await page.getByRole('button', { name: 'Add More Images' }).click();
  await chooseFiles(page, upload(3), [files.blue]);
  await page.getByRole('textbox', { name: 'Remark' }).fill('Shutter half down, back door locked');
  await loadedImageSizes(page.locator('main'), 3);
  await waitForSavepoint(page);
  // Each picked file was copied as it was picked, byte for byte.
  const copies = await opfsNames(page, COPIES);
  expect(copies).toHaveLength(3);
  const fixtureBytes = [files.red, files.green, files.blue].map((f) => readFileSync(f).toString('base64'));
  const copyBytes = await Promise.all(copies.map((name) => opfsBytes(page, COPIES, name)));
  expect(copyBytes.sort()).toEqual(fixtureBytes.sort());

  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'VazUzad');
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await expect(again.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('1250');
  await expect(again.getByRole('combobox', { name: /Image Capture View/ })).toHaveText('Side View');
  await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue(
    'Shutter half down, back door locked',
  );
  expect(await again.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
    'Slot 1 (2/5)',
    'Slot 2 (0/5)',
    'Slot 3 (1/5)',
  ]);
  // Thumbnails drawn from the copies, in their slots.
  await loadedImageSizes(again.locator('main'), 3);
  expect(await thumbnailColours(slot(again, 1))).toEqual(['red', 'green']);
  expect(await thumbnailColours(slot(again, 3))).toEqual(['blue']);
  expect(await opfsNames(again, COPIES)).toEqual(copies);

  // Left by choice: the screen and its copies are gone, and so they stay.
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByRole('button', { name: 'Go to VazUzad' })).toBeVisible();
  await expect.poll(() => opfsNames(again, COPIES)).toEqual([]);
  await openScreen(again, 'Go to VazUzad', 'VazUzad');
  await expect(again.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('');
  await expect(again.locator('main img')).toHaveCount(0);
  await waitForSavepoint(again);
  await killPage(again);
  const third = await reopenApp(context);
  await expectScreen(third, 'VazUzad');
  await expect(third.getByRole('textbox', { name: 'Remark' })).toHaveValue('');
  await expect(third.locator('main img')).toHaveCount(0);
});
