import { expect, test, type Page } from '@playwright/test';
import { chooseFiles, collectErrors, expectNoOpenChooser, loadedImageSizes } from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import {
  expectNoSeriousViolations,
  openLauncher,
  openScreen,
  transientMessage,
  choose,
  shownChoice,
  imageBlock,
} from './support/app';

const files = makeImageFixtures();

// The Compare button's white on primary blue and the green 94% on light grey
// are fixed colours of this screen, below the contrast ratio axe asks for.
const FIXED_COLOURS = ['color-contrast'];

async function openDidiZezez(page: Page) {
  await openLauncher(page);
  await openScreen(page, 'Go to DidiZezez', 'DidiZezez');
}

const typeChoice = (page: Page, n: 1 | 2) =>
  imageBlock(page, n).getByRole('combobox', { name: /Specify Image Type/ });
const resultCard = (page: Page) => page.getByRole('region', { name: 'Face Match Result 1' });

async function chooseType(page: Page, n: 1 | 2, type: string) {
  await choose(typeChoice(page, n), type);
  await expect(shownChoice(typeChoice(page, n))).toHaveText(type);
}

test('compare validates the types, then shows the result card with both images', async ({ page }) => {
  const errors = collectErrors(page);
  await openDidiZezez(page);
  await expectNoSeriousViolations(page, FIXED_COLOURS);
  const compare = page.getByRole('button', { name: 'Compare Images' });

  await compare.click();
  await expect(typeChoice(page, 1)).toHaveAccessibleDescription('Please select image type');
  await expect(typeChoice(page, 2)).toHaveAccessibleDescription('Please select image type');
  await expect(resultCard(page)).toHaveCount(0);
  await expectNoSeriousViolations(page, FIXED_COLOURS);

  await chooseType(page, 1, 'Aadhaar Front');
  await chooseType(page, 2, 'Selfie');
  const camera = await chooseFiles(page, imageBlock(page, 1).getByRole('button', { name: 'Capture Image' }), [
    files.photo,
  ]);
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await expect(imageBlock(page, 1).getByRole('img', { name: 'Image 1 preview' })).toBeVisible();
  // Only one image: Compare does nothing visible.
  await compare.click();
  await expect(page.getByText('Please select image type')).toHaveCount(0);
  await expect(resultCard(page)).toHaveCount(0);

  await chooseFiles(page, imageBlock(page, 2).getByRole('button', { name: 'Upload Image' }), [
    files.portrait,
  ]);
  await compare.click();
  await expect(resultCard(page)).toBeVisible();
  await expect(resultCard(page).getByText('Match Percentage')).toBeVisible();
  await expect(resultCard(page).getByText('94%')).toBeVisible();
  const sizes = await loadedImageSizes(resultCard(page), 2);
  // Copies made for the result's columns, far smaller than the 640x480 photo.
  expect(sizes.every(([w, h]) => w <= 240 && h <= 120)).toBe(true);
  // The block's preview is made at the block's width.
  const [[previewWidth = 0, previewHeight = 0] = []] = await loadedImageSizes(imageBlock(page, 1), 1);
  expect(previewHeight).toBe(180);
  expect(previewWidth).toBe(240);
  await expectNoSeriousViolations(page, FIXED_COLOURS);
  expect(errors).toEqual([]);
});

test('a new pick after the result replaces the image in its block and in the card', async ({ page }) => {
  await openDidiZezez(page);
  await chooseType(page, 1, 'PAN');
  await chooseType(page, 2, 'PAN');
  await chooseFiles(page, imageBlock(page, 1).getByRole('button', { name: 'Upload Image' }), [files.red]);
  await chooseFiles(page, imageBlock(page, 2).getByRole('button', { name: 'Upload Image' }), [files.green]);
  await page.getByRole('button', { name: 'Compare Images' }).click();
  await loadedImageSizes(resultCard(page), 2);
  const firstSrc = await resultCard(page).locator('img').nth(1).getAttribute('src');

  // A cancel keeps the image; a refused file too.
  await chooseFiles(page, imageBlock(page, 2).getByRole('button', { name: 'Capture Image' }), []);
  await expectNoOpenChooser(page);
  await chooseFiles(page, imageBlock(page, 2).getByRole('button', { name: 'Upload Image' }), [files.text]);
  await expectNoOpenChooser(page);
  await expect(resultCard(page).locator('img').nth(1)).toHaveAttribute('src', firstSrc ?? '');

  await chooseFiles(page, imageBlock(page, 2).getByRole('button', { name: 'Upload Image' }), [files.blue]);
  await expect(resultCard(page).locator('img').nth(1)).not.toHaveAttribute('src', firstSrc ?? '');
  await loadedImageSizes(resultCard(page), 2);
  const blueness = await resultCard(page)
    .locator('img')
    .nth(1)
    .evaluate((img) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const image = img as HTMLImageElement;
      ctx.drawImage(image, image.naturalWidth - 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
      const [r, , b] = ctx.getImageData(0, 0, 1, 1).data;
      return (b as number) - (r as number);
    });
  expect(blueness).toBeGreaterThan(100);
  await expect(resultCard(page).getByText('94%')).toBeVisible();
});

test('save shows "Saved" without validating', async ({ page }) => {
  await openDidiZezez(page);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(transientMessage(page)).toHaveText('Saved');
  await expect(page.getByText('Please select image type')).toHaveCount(0);
});
