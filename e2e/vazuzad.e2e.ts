import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  chooseFiles,
  collectErrors,
  expectNoOpenChooser,
  liveObjectUrls,
  loadedImageSizes,
  madeObjectUrls,
  objectUrlBytes,
  thumbnailColours,
  trackObjectUrls,
} from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import {
  choose,
  expectNoSeriousViolations,
  logMessages,
  messageTexts,
  openLauncher,
  openScreen,
  transientMessage,
  slot,
} from './support/app';

const files = makeImageFixtures();

async function openVazUzad(page: Page) {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
}

const slotTitles = (page: Page) => page.getByRole('heading', { level: 3 }).allTextContents();

test('captures and uploads into slots through real choosers, drawn from small copies', async ({ page }) => {
  const errors = collectErrors(page);
  await openVazUzad(page);
  await expectNoSeriousViolations(page);

  const camera = await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Capture Image' }), [
    files.photo,
  ]);
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().getAttribute('accept')).toBe('image/*');
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await expect(slot(page, 1).getByRole('heading', { name: 'Slot 1 (1/5)' })).toBeVisible();

  const gallery = await chooseFiles(page, slot(page, 2).getByRole('button', { name: 'Upload Image' }), [
    files.portrait,
  ]);
  expect(await gallery.element().getAttribute('capture')).toBeNull();
  await expect(slot(page, 2).getByRole('heading', { name: 'Slot 2 (1/5)' })).toBeVisible();

  // 640x480 and 300x400 images shown in 70x70 boxes at a pixel ratio of 1.
  expect(await loadedImageSizes(slot(page, 1), 1)).toEqual([[70, 53]]);
  const [[portraitWidth, portraitHeight] = [0, 0]] = await loadedImageSizes(slot(page, 2), 1);
  expect(portraitHeight).toBe(70);
  expect(Math.abs(portraitWidth - 52.5)).toBeLessThan(1);
  const box = await slot(page, 1).getByRole('img', { name: 'Slot 1 image 1' }).boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([70, 53]);
  await expectNoOpenChooser(page);
  await expectNoSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('keeps the picked file as it is and draws it the way its EXIF orientation says', async ({ page }) => {
  await trackObjectUrls(page);
  await openVazUzad(page);
  const before = (await madeObjectUrls(page)).length;
  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Upload Image' }), [files.turnedPhoto]);
  // Stored 640x480, tagged to be shown turned: a portrait thumbnail.
  const [[width = 0, height = 0] = []] = await loadedImageSizes(slot(page, 1), 1);
  expect(height).toBe(70);
  expect(Math.abs(width - 52.5)).toBeLessThan(1);
  // The reference reads the chosen file byte for byte, its EXIF included.
  const [reference] = (await madeObjectUrls(page)).slice(before);
  expect(await objectUrlBytes(page, reference as string)).toBe(
    readFileSync(files.turnedPhoto).toString('base64'),
  );
});

test('adds slots up to four, deletes Slot 3 moving Slot 4 up, and removes one thumbnail', async ({
  page,
}) => {
  await openVazUzad(page);
  const add = page.getByRole('button', { name: 'Add More Images' });
  await add.click();
  await add.click();
  await expect(add).toHaveCount(0);
  expect(await slotTitles(page)).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)', 'Slot 3 (0/5)', 'Slot 4 (0/5)']);
  await expect(page.getByRole('button', { name: /^Delete Slot [12]$/ })).toHaveCount(0);

  for (const file of [files.red, files.green, files.blue]) {
    await chooseFiles(page, slot(page, 4).getByRole('button', { name: 'Upload Image' }), [file]);
  }
  await expect(slot(page, 4).getByRole('heading', { name: 'Slot 4 (3/5)' })).toBeVisible();
  await slot(page, 3).getByRole('button', { name: 'Delete Slot 3' }).click();
  expect(await slotTitles(page)).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)', 'Slot 3 (3/5)']);
  await expect(add).toBeVisible();

  const colours = () => thumbnailColours(slot(page, 3));
  await loadedImageSizes(slot(page, 3), 3);
  expect(await colours()).toEqual(['red', 'green', 'blue']);
  await slot(page, 3).getByRole('button', { name: 'Remove image 2 from Slot 3' }).click();
  await expect(slot(page, 3).getByRole('heading', { name: 'Slot 3 (2/5)' })).toBeVisible();
  expect(await colours()).toEqual(['red', 'blue']);
});

test('a full slot still opens the chooser and drops the sixth image', async ({ page }) => {
  await logMessages(page);
  await openVazUzad(page);
  const upload = slot(page, 1).getByRole('button', { name: 'Upload Image' });
  for (let i = 0; i < 5; i++) await chooseFiles(page, upload, [files.red]);
  await expect(slot(page, 1).getByRole('heading', { name: 'Slot 1 (5/5)' })).toBeVisible();
  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Capture Image' }), [files.green]);
  await expectNoOpenChooser(page);
  // A pick into the next slot answers after the sixth one: by the time it is drawn,
  // the sixth has been dropped, and whatever that showed is in the log.
  await chooseFiles(page, slot(page, 2).getByRole('button', { name: 'Upload Image' }), [files.blue]);
  await expect(slot(page, 2).getByRole('heading', { name: 'Slot 2 (1/5)' })).toBeVisible();
  expect(await slotTitles(page)).toEqual(['Slot 1 (5/5)', 'Slot 2 (1/5)']);
  await expect(slot(page, 1).locator('img')).toHaveCount(5);
  expect(await messageTexts(page)).toEqual([]);
});

test('a cancelled chooser and a refused file leave everything unchanged, the refusal said', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await logMessages(page);
  await openVazUzad(page);
  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Upload Image' }), [files.red]);
  await expect(slot(page, 1).locator('img')).toHaveCount(1);

  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Capture Image' }), []);
  // The cancel event settled the pick: its input is gone.
  await expectNoOpenChooser(page);
  for (const file of [files.textAsJpeg, files.text]) {
    await chooseFiles(page, slot(page, 2).getByRole('button', { name: 'Upload Image' }), [file]);
    await expectNoOpenChooser(page);
  }
  expect(await slotTitles(page)).toEqual(['Slot 1 (1/5)', 'Slot 2 (0/5)']);
  await expect(page.locator('img')).toHaveCount(1);
  // A file that is not a picture is said, each time; a cancel is not.
  await expect(transientMessage(page)).toHaveText('This file is not a picture');

  // The picker still works afterwards.
  await chooseFiles(page, slot(page, 2).getByRole('button', { name: 'Upload Image' }), [files.green]);
  await expect(slot(page, 2).getByRole('heading', { name: 'Slot 2 (1/5)' })).toBeVisible();
  // The cancel came before the refusals and this pick: anything it showed is in the log by now.
  expect(new Set(await messageTexts(page))).toEqual(new Set(['This file is not a picture']));
  expect(errors).toEqual([]);
});

test('an image that cannot be decoded shows a broken-image tile', async ({ page }) => {
  const errors = collectErrors(page);
  await openVazUzad(page);
  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Upload Image' }), [files.corruptJpeg]);
  await expect(slot(page, 1).getByRole('img', { name: 'Slot 1 image 1 (cannot be shown)' })).toBeVisible();
  await expect(slot(page, 1).getByRole('heading', { name: 'Slot 1 (1/5)' })).toBeVisible();
  await slot(page, 1).getByRole('button', { name: 'Remove image 1 from Slot 1' }).click();
  await expect(slot(page, 1).getByRole('heading', { name: 'Slot 1 (0/5)' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('save validates area and view type, and acknowledges a valid form', async ({ page }) => {
  await logMessages(page);
  await openVazUzad(page);
  const save = page.getByRole('button', { name: 'Save & Continue' });
  await save.click();
  const area = page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' });
  const view = page.getByRole('combobox', { name: /Image Capture View/ });
  await expect(area).toHaveAccessibleDescription('Please enter area');
  await expect(view).toHaveAccessibleDescription('Please select view type');
  // The refusal has been drawn: an acknowledgement of the same tap would be in the log by now.
  expect(await messageTexts(page)).toEqual([]);
  await expectNoSeriousViolations(page);

  await area.fill(' ');
  await choose(view, 'Front View');
  await expect(page.getByText('Please enter area')).toBeVisible();
  await save.click();
  await expect(transientMessage(page)).toHaveText('Form Submitted Successfully');
  await expect(page.getByText('Please enter area')).toHaveCount(0);
  await expect(page.getByText('Please select view type')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'VazUzad' })).toBeVisible();
});

test('a pick still open when the screen is popped touches nothing; reopening starts afresh', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await trackObjectUrls(page);
  await openVazUzad(page);
  const before = await liveObjectUrls(page);
  await chooseFiles(page, slot(page, 1).getByRole('button', { name: 'Upload Image' }), [files.red]);
  await loadedImageSizes(slot(page, 1), 1);
  // The picked file's reference and its thumbnail's copy.
  expect(await liveObjectUrls(page)).toBe(before + 2);
  await page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }).fill('120');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    slot(page, 2).getByRole('button', { name: 'Upload Image' }).click(),
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Go to VazUzad' })).toBeVisible();
  await chooser.setFiles([files.green]);
  await expectNoOpenChooser(page);
  // Everything of the popped screen is released, the late pick's reference too.
  await expect.poll(() => liveObjectUrls(page)).toBe(before);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  expect(await slotTitles(page)).toEqual(['Slot 1 (0/5)', 'Slot 2 (0/5)']);
  await expect(page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('');
  await expect(page.locator('img')).toHaveCount(0);
  expect(errors).toEqual([]);
});
