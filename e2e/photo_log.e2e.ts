/*
 * Drives the photo screen in a real browser: pictures go in through the file chooser, and the
 * checks read back what the list, the message line and the page's object URLs then show. The image
 * fixtures are built once at load and shared, while a test's page starts with an empty log. Error
 * collectors, message logs, URL tracking and the fake clock are set up before the screen is
 * opened, so that they cover its whole life.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  chooseFiles,
  collectErrors,
  expectNoOpenChooser,
  liveObjectUrls,
  loadedImageSizes,
  thumbnailColours,
  trackObjectUrls,
} from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import {
  expectNoSeriousViolations,
  logMessages,
  messageTexts,
  openLauncher,
  openScreen,
  transientMessage,
} from './support/app';

const files = makeImageFixtures();

async function openDizezOdu(page: Page) {
  await openLauncher(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
}

const log = (page: Page) => page.getByRole('list', { name: 'Photo log' });

/**
 * Colours come in list order, so one array comparison checks both which photos are left and their
 * sequence.
 */
const colours = (page: Page) => thumbnailColours(log(page));

test('logs photos from camera and gallery in order, in 95x95 tiles that wrap', async ({ page }) => {
  const errors = collectErrors(page);
  await openDizezOdu(page);
  await expect(page.getByRole('heading', { name: 'Image Capture' })).toBeVisible();
  await expect(page.locator('img')).toHaveCount(0);
  await expectNoSeriousViolations(page);

  const camera = await chooseFiles(page, page.getByRole('button', { name: 'Capture Image' }), [files.red]);
  // The `capture` attribute is what separates the two buttons: "environment" asks for the
  // outward-facing camera, and an input without the attribute, read as null, offers a plain file
  // pick.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  const upload = page.getByRole('button', { name: 'Upload Image' });
  const gallery = await chooseFiles(page, upload, [files.green]);
  expect(await gallery.element().getAttribute('capture')).toBeNull();
  // Even turns add blue and odd ones the photo, so the log holds ten entries and the third is
  // blue.
  for (let i = 0; i < 8; i++) await chooseFiles(page, upload, [i % 2 ? files.photo : files.blue]);

  // 400x300 and 640x480 images in 95x95 boxes at a pixel ratio of 1.
  const sizes = await loadedImageSizes(log(page), 10);
  // Both sizes are 4:3, so a 95 px wide image is 95 × 3/4 = 71.25 px high; the tolerance lets a
  // height rounded to 71 or 72 pass.
  for (const [w, h] of sizes) {
    expect(w).toBe(95);
    expect(Math.abs(h - 71.25)).toBeLessThan(1);
  }
  expect((await colours(page)).slice(0, 3)).toEqual(['red', 'green', 'blue']);
  const tiles = await log(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => {
        const r = item.getBoundingClientRect();
        return { top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
  expect(tiles.every((t) => t.width === 95 && t.height === 95)).toBe(true);
  // More than one distinct top edge means more than one row. The edges were rounded so that
  // subpixel differences don't pass for a wrap.
  expect(new Set(tiles.map((t) => t.top)).size).toBeGreaterThan(1);
  await expect(log(page).getByRole('button', { name: 'Remove image 10' })).toBeVisible();
  await expectNoSeriousViolations(page);
  expect(errors).toEqual([]);
});

test('removing one entry keeps the others in order, also for a file picked twice', async ({ page }) => {
  await openDizezOdu(page);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  for (const file of [files.red, files.green, files.blue, files.green])
    await chooseFiles(page, upload, [file]);
  await loadedImageSizes(log(page), 4);
  await page.getByRole('button', { name: 'Remove image 1' }).click();
  await expect(log(page).locator('img')).toHaveCount(3);
  expect(await colours(page)).toEqual(['green', 'blue', 'green']);
  // Buttons are numbered by current position. Of green, blue, green the third is the last green;
  // by the original numbering it would be blue, leaving two greens. Removal by file instead of by
  // entry would take both greens and leave only blue.
  await page.getByRole('button', { name: 'Remove image 3' }).click();
  expect(await colours(page)).toEqual(['green', 'blue']);
});

test('cancel and a refused file change nothing; save shows nothing', async ({ page }) => {
  const errors = collectErrors(page);
  await logMessages(page);
  await openDizezOdu(page);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  await chooseFiles(page, upload, [files.red]);
  // An empty list stands for a chooser closed without a pick.
  await chooseFiles(page, page.getByRole('button', { name: 'Capture Image' }), []);
  await expectNoOpenChooser(page);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'DizezOdu' })).toBeVisible();
  // A refused file is the one failure that is said.
  await chooseFiles(page, upload, [files.textAsJpeg]);
  await expectNoOpenChooser(page);
  await expect(transientMessage(page)).toHaveText('This file is not a picture');
  // The cancel and the Save came before the refusal: anything they showed would stand first.
  expect(await messageTexts(page)).toEqual(['This file is not a picture']);
  await expect(log(page).locator('img')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a file that is not a picture says so once and adds nothing', async ({ page }) => {
  const errors = collectErrors(page);
  // Installed before the page loads, so that the message's timer runs on this clock and can be
  // skipped past below.
  await page.clock.install();
  await openDizezOdu(page);
  // Every text the message line shows, in order, counted in the page.
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { shownMessages: shown });
    const line = document.querySelector('[role=status]');
    if (!line) throw new Error('no message line');
    // Each message is an element of its own, made as it is shown.
    new MutationObserver((changes) => {
      // Only nodes added directly under the line count, so the same text shown twice gives two
      // entries.
      for (const change of changes) for (const node of change.addedNodes) shown.push(node.textContent ?? '');
    }).observe(line, { childList: true });
  });
  const shownMessages = () =>
    page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  await chooseFiles(page, upload, [files.red]);
  await loadedImageSizes(log(page), 1);
  // All three declare an image type: plain text named as a PNG, a well-formed SVG and a JPEG of
  // zero bytes.
  const notPictures = [
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Site visit notes: shop shut.\n') },
    {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
    },
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ];
  for (const [i, file] of notPictures.entries()) {
    // The wait starts before the click; begun afterwards, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), upload.click()]);
    await chooser.setFiles(file);
    await expectNoOpenChooser(page);
    await expect(transientMessage(page)).toHaveText('This file is not a picture');
    // Past its 4 seconds the message is gone and nothing follows it.
    await page.clock.fastForward(4_100);
    await expect(transientMessage(page)).toHaveText('');
    // After the second file exactly two texts are expected, so a repeated message would make the
    // list too long.
    expect(await shownMessages()).toEqual(Array(i + 1).fill('This file is not a picture'));
    await expect(log(page).locator('img')).toHaveCount(1);
  }
  expect(errors).toEqual([]);
});

test('the remark takes 500 characters as a person counts them, and no more', async ({ page }) => {
  await openDizezOdu(page);
  const remark = page.getByRole('textbox', { name: 'Remark' });
  // 498 letters, a family emoji and an accented e make 500 visible characters but 508 UTF-16 units
  // (498 + 8 + 2), so a limit on string length would refuse this text.
  const full = `${'a'.repeat(498)}👨‍👩‍👧e\u0301`;
  await remark.fill(full);
  await expect(page.getByText('500/500')).toBeVisible();
  await remark.press('End');
  await remark.pressSequentially('xyz');
  await expect(remark).toHaveValue(full);
  await expect(page.getByText('500/500')).toBeVisible();
});

test('popping the screen releases every photo and its thumbnail', async ({ page }) => {
  await trackObjectUrls(page);
  await openDizezOdu(page);
  const before = await liveObjectUrls(page);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  for (const file of [files.red, files.green, files.photo]) await chooseFiles(page, upload, [file]);
  await loadedImageSizes(log(page), 3);
  // Three photos with two URLs apiece, the picture and its thumbnail, on top of whatever the open
  // screen already held.
  expect(await liveObjectUrls(page)).toBe(before + 6);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => liveObjectUrls(page)).toBe(before);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  await expect(page.locator('img')).toHaveCount(0);
});
