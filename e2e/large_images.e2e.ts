// An image whose pixels would not fit in a phone's memory: a 20,000 x 20,000
// PNG is a 1.2 MB file but 1.6 GB once decoded. Each image screen keeps it as
// picked and shows the broken-image tile, and the renderer's peak memory
// stays near what a 12-megapixel photo takes.
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { chooseFiles, collectErrors, loadedImageSizes } from './fixtures/images/choose';
import { blackPngImage, jpegImage, withComments, withDeclaredSize } from './fixtures/images/make_images';
import { choose, openLauncher, openScreen, slot, imageBlock } from './support/app';

const MB = 1024 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'kn-large-images-'));
const hugePng = join(dir, 'huge.png');
const photo = join(dir, 'photo-12mp.jpg');
writeFileSync(hugePng, blackPngImage(20_000, 20_000));
jpegImage(photo, 4000, 3000);
const smallPhoto = join(dir, 'photo-640.jpg');
jpegImage(smallPhoto, 640, 480);
// A size header far into the file: past 4 MiB of comments, where a reader
// that looks only near the start does not find it.
const paddedPhoto = join(dir, 'padded-640.jpg');
const paddedHuge = join(dir, 'padded-12000.jpg');
writeFileSync(paddedPhoto, withComments(readFileSync(smallPhoto), 4 * MB + 1000));
writeFileSync(paddedHuge, withDeclaredSize(readFileSync(paddedPhoto), 12_000, 12_000));

interface ImageScreen {
  name: string;
  button: string;
  /** Picks `file` wherever the screen takes images, and shows them. */
  pick(page: Page, file: string): Promise<void>;
  /** Waits until every picked image is drawn: as a picture, or as the broken tile. */
  drawn(page: Page, broken: boolean): Promise<void>;
}

const log = (page: Page) => page.getByRole('list', { name: 'Photo log' });
const resultCard = (page: Page) => page.getByRole('region', { name: 'Face Match Result 1' });

const SCREENS: readonly ImageScreen[] = [
  {
    name: 'VazUzad',
    button: 'Go to VazUzad',
    pick: async (page, file) => {
      await chooseFiles(page, slot(page).getByRole('button', { name: 'Upload Image' }), [file]);
      // The file is kept as picked: it counts, and it can be removed.
      await expect(slot(page).getByRole('heading', { name: 'Slot 1 (1/5)' })).toBeVisible();
      await expect(slot(page).getByRole('button', { name: 'Remove image 1 from Slot 1' })).toBeVisible();
    },
    drawn: async (page, broken) => {
      if (broken) {
        await expect(slot(page).getByRole('img', { name: 'Slot 1 image 1 (cannot be shown)' })).toBeVisible();
        await expect(slot(page).locator('img')).toHaveCount(0);
      } else await loadedImageSizes(slot(page), 1);
    },
  },
  {
    name: 'DizezOdu',
    button: 'Go to DizezOdu',
    pick: async (page, file) => {
      await chooseFiles(page, page.getByRole('button', { name: 'Upload Image' }), [file]);
      await expect(log(page).getByRole('button', { name: 'Remove image 1' })).toBeVisible();
    },
    drawn: async (page, broken) => {
      if (broken) {
        await expect(log(page).getByRole('img', { name: 'Image 1 (cannot be shown)' })).toBeVisible();
        await expect(log(page).locator('img')).toHaveCount(0);
      } else await loadedImageSizes(log(page), 1);
    },
  },
  {
    name: 'DidiZezez',
    button: 'Go to DidiZezez',
    pick: async (page, file) => {
      for (const n of [1, 2] as const) {
        await choose(imageBlock(page, n).getByRole('combobox', { name: /Specify Image Type/ }), 'PAN');
        await chooseFiles(page, imageBlock(page, n).getByRole('button', { name: 'Upload Image' }), [file]);
      }
      // Both images are kept: the comparison runs and shows them side by side.
      await page.getByRole('button', { name: 'Compare Images' }).click();
      await expect(resultCard(page)).toBeVisible();
    },
    drawn: async (page, broken) => {
      if (broken) {
        for (const n of [1, 2] as const) {
          await expect(
            imageBlock(page, n).getByRole('img', { name: `Image ${n} preview (cannot be shown)` }),
          ).toBeVisible();
          await expect(
            resultCard(page).getByRole('img', { name: `Image ${n} in the result (cannot be shown)` }),
          ).toBeVisible();
        }
        await expect(page.locator('main img')).toHaveCount(0);
      } else {
        await loadedImageSizes(resultCard(page), 2);
        await loadedImageSizes(imageBlock(page, 1), 1);
        await loadedImageSizes(imageBlock(page, 2), 1);
      }
    },
  },
];

/** The largest peak resident size (VmHWM) among the browser's renderer processes. */
async function peakRendererBytes(pids: readonly number[]): Promise<number> {
  let peak = 0;
  for (const pid of pids) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kb * 1024);
  }
  return peak;
}

/**
 * Opens the screen in a browser of its own (so that no other page's renderer
 * is counted), picks `file`, waits until it is drawn, and answers the
 * renderer's peak memory.
 */
async function pickAndMeasure(baseURL: string, screen: ImageScreen, file: string, broken: boolean) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openLauncher(page);
    await openScreen(page, screen.button, screen.name);
    await screen.pick(page, file);
    await screen.drawn(page, broken);
    // Room for a decode that would still be under way.
    await page.waitForTimeout(1500);
    await screen.drawn(page, broken);
    expect(errors).toEqual([]);
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    expect(renderers.length).toBeGreaterThan(0);
    return await peakRendererBytes(renderers);
  } finally {
    await browser.close();
  }
}

for (const screen of SCREENS) {
  test(`${screen.name}: a 20,000 x 20,000 PNG shows the broken tile, within 50 MB of a 12 MP photo's memory`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    if (!baseURL) throw new Error('no baseURL');
    const photoPeak = await pickAndMeasure(baseURL, screen, photo, false);
    const hugePeak = await pickAndMeasure(baseURL, screen, hugePng, true);
    test.info().annotations.push({
      type: 'renderer peak',
      description: `12 MP JPEG ${(photoPeak / MB).toFixed(0)} MB, 20,000 x 20,000 PNG ${(hugePeak / MB).toFixed(0)} MB`,
    });
    console.log(
      `${screen.name}: renderer peak with a 12 MP JPEG ${(photoPeak / MB).toFixed(0)} MB, with a 20,000 x 20,000 PNG ${(hugePeak / MB).toFixed(0)} MB`,
    );
    expect(hugePeak).toBeLessThanOrEqual(photoPeak + 50 * MB);
  });
}

test('a JPEG whose size header stands after 4 MiB of comments is measured there: 12,000 x 12,000 is not decoded, 640 x 480 is', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openLauncher(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  const upload = page.getByRole('button', { name: 'Upload Image' });
  for (const file of [paddedHuge, paddedPhoto, smallPhoto]) await chooseFiles(page, upload, [file]);
  const list = log(page);
  await expect(list.getByRole('img', { name: 'Image 1 (cannot be shown)' })).toBeVisible();
  // Both drawn as the 4:3 pictures they are.
  for (const [width, height] of await loadedImageSizes(list, 2)) expect(width / height).toBeCloseTo(4 / 3, 1);
  // Room for a decode that would still be under way.
  await page.waitForTimeout(1000);
  await expect(list.getByRole('img', { name: 'Image 1 (cannot be shown)' })).toBeVisible();
  await expect(list.locator('img')).toHaveCount(2);
  expect(errors).toEqual([]);
});
