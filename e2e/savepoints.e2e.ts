// The app ended at any moment (the renderer killed, as Android kills an app)
// starts again where it was, with what every screen held.
import { readFileSync } from 'node:fs';
import { COPIES_DIRECTORY } from '@/platform/images/image_copies';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseFiles, loadedImageSizes, thumbnailColours } from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import { routeMapFixtures } from './fixtures/map/serve.mjs';
import {
  expectScreen,
  openLauncher,
  openScreen,
  transientMessage,
  choose,
  shownChoice,
  slot,
  imageBlock,
} from './support/app';
import {
  keptImages,
  killPage,
  logSavepointTries,
  opfsBytes,
  opfsNames,
  reopenApp,
  savepointRecords,
  savepointTries,
  waitForSavedStack,
  waitForSavepoint,
} from './support/kill';

const files = makeImageFixtures();

test('a killed app starts on the screen it was on, the stack beneath it kept', async ({ context, page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await waitForSavedStack(page, ['/siteVisit']);
  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'Site Visit');
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
});

test('VazUzad comes back whole after a kill; popped, it is gone with its copies', async ({
  context,
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  await page.getByRole('textbox', { name: 'Area Seen (sq.ft.)' }).fill('1250');
  await choose(page.getByRole('combobox', { name: /Image Capture View/ }), 'Side View');
  const upload = (n: number) => slot(page, n).getByRole('button', { name: 'Upload Image' });
  await chooseFiles(page, upload(1), [files.red]);
  await chooseFiles(page, upload(1), [files.green]);
  await page.getByRole('button', { name: 'Add More Images' }).click();
  await chooseFiles(page, upload(3), [files.blue]);
  await page.getByRole('textbox', { name: 'Remark' }).fill('Shutter half down, back door locked');
  await loadedImageSizes(page.locator('main'), 3);
  await waitForSavepoint(page, 'vazUzad', {
    area: '1250',
    viewType: 'Side View',
    remark: 'Shutter half down, back door locked',
    slots: [keptImages(2), [], keptImages(1)],
  });
  // Each picked file was copied as it was picked, byte for byte.
  await expect.poll(() => opfsNames(page, COPIES_DIRECTORY, { withBytes: true })).toHaveLength(3);
  const copies = await opfsNames(page, COPIES_DIRECTORY);
  expect(copies).toHaveLength(3);
  const fixtureBytes = [files.red, files.green, files.blue].map((f) => readFileSync(f).toString('base64'));
  const copyBytes = await Promise.all(copies.map((name) => opfsBytes(page, COPIES_DIRECTORY, name)));
  expect(copyBytes.sort()).toEqual(fixtureBytes.sort());

  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'VazUzad');
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await expect(again.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('1250');
  await expect(shownChoice(again.getByRole('combobox', { name: /Image Capture View/ }))).toHaveText(
    'Side View',
  );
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
  await expect.poll(() => thumbnailColours(slot(again, 1))).toEqual(['red', 'green']);
  await expect.poll(() => thumbnailColours(slot(again, 3))).toEqual(['blue']);
  expect(await opfsNames(again, COPIES_DIRECTORY)).toEqual(copies);

  // Left by choice: the screen and its copies are gone, and so they stay.
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(again.getByRole('button', { name: 'Go to VazUzad' })).toBeVisible();
  await expect.poll(() => opfsNames(again, COPIES_DIRECTORY)).toEqual([]);
  await openScreen(again, 'Go to VazUzad', 'VazUzad');
  await expect(again.getByRole('textbox', { name: 'Area Seen (sq.ft.)' })).toHaveValue('');
  await expect(again.locator('main img')).toHaveCount(0);
  await waitForSavepoint(again, 'vazUzad', { area: '', remark: '', slots: [[], []] });
  await killPage(again);
  const third = await reopenApp(context);
  await expectScreen(third, 'VazUzad');
  await expect(third.getByRole('textbox', { name: 'Remark' })).toHaveValue('');
  await expect(third.locator('main img')).toHaveCount(0);
});

test('DizezOdu with 20 photos and a remark comes back whole after a kill', async ({ context, page }) => {
  test.setTimeout(120_000);
  await openLauncher(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  const upload = page.getByRole('button', { name: 'Upload Image' });
  const order = Array.from({ length: 20 }, (_, i) => [files.red, files.green, files.blue][i % 3] as string);
  for (const file of order) await chooseFiles(page, upload, [file]);
  await page.getByRole('textbox', { name: 'Remark' }).fill('North wall, then the yard');
  const log = (p: Page) => p.getByRole('list', { name: 'Photo log' });
  await loadedImageSizes(log(page), 20);
  const colours = await thumbnailColours(log(page));
  await waitForSavepoint(page, 'dizezOdu', { images: keptImages(20), remark: 'North wall, then the yard' });
  await expect.poll(() => opfsNames(page, COPIES_DIRECTORY, { withBytes: true })).toHaveLength(20);

  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'DizezOdu');
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await loadedImageSizes(log(again), 20);
  await expect.poll(() => thumbnailColours(log(again))).toEqual(colours);
  await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue('North wall, then the yard');

  // Removing one entry deletes its copy, and the next start has the other 19.
  await again.getByRole('button', { name: 'Remove image 1', exact: true }).click();
  await expect.poll(() => opfsNames(again, COPIES_DIRECTORY).then((n) => n.length)).toBe(19);
  await waitForSavepoint(again, 'dizezOdu', { images: keptImages(19) });
  await killPage(again);
  const third = await reopenApp(context);
  await loadedImageSizes(log(third), 19);
  await expect.poll(() => thumbnailColours(log(third))).toEqual(colours.slice(1));
});

const typeChoice = (page: Page, n: 1 | 2) =>
  imageBlock(page, n).getByRole('combobox', { name: /Specify Image Type/ });

test('DidiZezez with both images, their types and the result comes back after a kill', async ({
  context,
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to DidiZezez', 'DidiZezez');
  for (const [n, type, file] of [
    [1, 'PAN', files.red],
    [2, 'Selfie', files.blue],
  ] as const) {
    await choose(typeChoice(page, n), type);
    await chooseFiles(page, imageBlock(page, n).getByRole('button', { name: 'Upload Image' }), [file]);
  }
  await page.getByRole('button', { name: 'Compare Images' }).click();
  await expect(page.getByRole('region', { name: 'Face Match Result 1' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Remark' }).fill('Same person');
  await waitForSavepoint(page, 'didiZezez', {
    firstImage: expect.any(String),
    secondImage: expect.any(String),
    firstImageType: 'PAN',
    secondImageType: 'Selfie',
    showResult: true,
    remark: 'Same person',
  });
  await expect.poll(() => opfsNames(page, COPIES_DIRECTORY, { withBytes: true })).toHaveLength(2);

  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'DidiZezez');
  await expect(shownChoice(typeChoice(again, 1))).toHaveText('PAN');
  await expect(shownChoice(typeChoice(again, 2))).toHaveText('Selfie');
  await expect.poll(() => thumbnailColours(imageBlock(again, 1))).toEqual(['red']);
  await expect.poll(() => thumbnailColours(imageBlock(again, 2))).toEqual(['blue']);
  await expect(again.getByRole('region', { name: 'Face Match Result 1' })).toBeVisible();
  await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue('Same person');
});

test('Personal Details with a picked date and a gender comes back after a kill', async ({
  context,
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Personal Details', 'Personal Details');
  await page.getByRole('textbox', { name: 'Aadhar Number' }).fill('123412341234');
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await dialog.getByRole('radio', { name: '1990' }).click();
  await dialog.getByRole('radio', { name: 'November' }).click();
  await dialog.getByRole('gridcell', { name: 'Monday, November 5, 1990' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('radiogroup', { name: 'Gender' }).getByText('Other').click();
  await expect(page.getByRole('radio', { name: 'Other' })).toBeChecked();
  await page.getByRole('textbox', { name: 'Current Address' }).fill('Flat 4\nMG Road');
  await waitForSavepoint(page, 'personalDetails', {
    aadhar: '123412341234',
    dob: '05-11-1990',
    gender: 'Other',
    address: 'Flat 4\nMG Road',
  });

  await killPage(page);
  const again = await reopenApp(context);
  await expectScreen(again, 'Personal Details');
  await expect(again.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue('05-11-1990');
  await expect(again.getByRole('textbox', { name: 'Aadhar Number' })).toHaveValue('123412341234');
  await expect(again.getByRole('textbox', { name: 'PAN Number' })).toHaveValue('');
  await expect(again.getByRole('radio', { name: 'Other' })).toBeChecked();
  await expect(again.getByRole('textbox', { name: 'Current Address' })).toHaveValue('Flat 4\nMG Road');
});

/** Records, in every page of the context, each text the transient message line shows. */
async function recordMessages(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownMessages: seen });
    new MutationObserver(() => {
      const text = document.querySelector('[role=status]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return (page: Page) =>
    page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

const REFUSED = 'Storage refused: unsaved work is not protected';

/** What storage kept for the next start: whether a savepoint, and which of the photo copies it names. */
interface Kept {
  readonly savepoint: boolean;
  readonly named: number;
  readonly present: number;
}

async function keptAfterKill(context: BrowserContext): Promise<Kept> {
  // A page of the origin that is not the app, so that nothing of the app touches storage first.
  const look = await context.newPage();
  await look.goto('/favicon.svg');
  const records = await savepointRecords(look);
  // A refused copy can leave its name with no bytes, which is no copy.
  const copies = new Set(await opfsNames(look, COPIES_DIRECTORY, { withBytes: true }));
  await look.close();
  const stack = records.stack as { screens?: Array<{ id: string }> } | undefined;
  const screen = stack?.screens?.[0] && records[`screen:${stack.screens[0].id}`];
  const named = [...JSON.stringify(screen ?? null).matchAll(/"copy:([^"]+)"/g)].map((m) => m[1] as string);
  return {
    savepoint: stack !== undefined,
    named: named.length,
    present: named.filter((name) => copies.has(name)).length,
  };
}

/**
 * The app's promise for whatever storage kept: a savepoint comes back with
 * the remark typed after the refusal and says truthfully how many photos it
 * lost; no savepoint is the launcher, with no word claiming anything was kept.
 */
function promised({ savepoint, named, present }: Kept) {
  if (!savepoint) return { screen: 'Kestrova Nimbel Demo', remark: null, photos: 0, messages: [] };
  const missing = named - present;
  const message =
    missing === 0
      ? 'Unsaved work was restored'
      : `Unsaved work restored; ${missing} photo${missing === 1 ? ' was' : 's were'} missing`;
  return { screen: 'DizezOdu', remark: 'typed after the refusal', photos: present, messages: [message] };
}

/** The private file system refuses every copy, as a full quota does, in this page's run only. */
async function refuseCopies(page: Page) {
  await page.addInitScript(() => {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('The quota is used up', 'QuotaExceededError'));
  });
}

const refusals: ReadonlyArray<{
  name: string;
  /** Refuses the writes of the run in `page`; the next start finds storage as the refusal left it. */
  refuse: (context: BrowserContext, page: Page, origin: string) => Promise<void>;
  /** What storage is made to keep; absent where the browser decides. */
  forced?: Pick<Kept, 'savepoint' | 'present'>;
}> = [
  {
    name: 'the copies refused, the savepoint kept',
    refuse: (_context, page) => refuseCopies(page),
    forced: { savepoint: true, present: 0 },
  },
  {
    name: 'the copies and the savepoint both refused',
    async refuse(_context, page) {
      await refuseCopies(page);
      await page.addInitScript(() => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('The quota is used up', 'QuotaExceededError');
        };
      });
    },
    forced: { savepoint: false, present: 0 },
  },
  {
    // How much of a tiny quota goes to which store is the browser's own choice (Chromium 150
    // keeps the small savepoint record and refuses the photo copies; older builds refused both),
    // so this case asserts the promise for whichever outcome storage shows after the kill. The
    // quota stays small for the next start, whose own writes may be refused and said so.
    name: 'a quota far too small for the photos',
    async refuse(context, page, origin) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 20_000 });
    },
  },
];

for (const { name, refuse, forced } of refusals) {
  test(`storage refused (${name}): said once, the screen works on, the next start claims only what was kept`, async ({
    context,
    page,
    baseURL,
  }) => {
    const shown = await recordMessages(context);
    await refuse(context, page, new URL(baseURL ?? '').origin);
    await logSavepointTries(page);
    await openLauncher(page);
    await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
    const upload = page.getByRole('button', { name: 'Upload Image' });
    for (const file of [files.photo, files.red, files.photo]) await chooseFiles(page, upload, [file]);
    const log = page.getByRole('list', { name: 'Photo log' });
    await loadedImageSizes(log, 3);
    const remark = page.getByRole('textbox', { name: 'Remark' });
    await remark.fill('typed after the refusal');
    await expect(remark).toHaveValue('typed after the refusal');
    await page.getByRole('button', { name: 'Remove image 2', exact: true }).click();
    await loadedImageSizes(log, 2);
    // The last change's write has been tried, kept or refused; or the savepoint is refused whole
    // (no window could ever own it): then the refusal has been said and nothing is tried.
    await expect
      .poll(async () => {
        const tried = (await savepointTries(page, 'dizezOdu')) as Array<{
          images: unknown[];
          remark: string;
        }>;
        const last = tried.at(-1);
        if (!last) return (await shown(page)).includes(REFUSED);
        return last.images.length === 2 && last.remark === 'typed after the refusal';
      })
      .toBe(true);
    expect(await shown(page)).toEqual([REFUSED]);

    await killPage(page);
    const kept = await keptAfterKill(context);
    if (forced) expect({ savepoint: kept.savepoint, present: kept.present }).toEqual(forced);
    const after = promised(kept);
    const again = await reopenApp(context);
    await expect(again.getByRole('heading', { level: 1, name: after.screen })).toBeVisible();
    // The start has read what was kept: it says what it laid back, or (with nothing laid back)
    // has begun its own savepoint, or been refused it and said so.
    if (after.messages.length > 0) {
      await expect
        .poll(async () => (await shown(again)).filter((text) => text !== REFUSED))
        .toEqual(after.messages);
    } else {
      await expect
        .poll(
          async () =>
            (await savepointRecords(again)).stack !== undefined || (await shown(again)).includes(REFUSED),
        )
        .toBe(true);
    }
    if (after.remark !== null)
      await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue(after.remark);
    await expect(again.locator('main img')).toHaveCount(after.photos);
    // A refusal said in the next start is true of that start; what matters is what it claims was kept.
    expect((await shown(again)).filter((text) => text !== REFUSED)).toEqual(after.messages);
    if (forced) expect(await shown(again)).toEqual(after.messages);
  });
}

test('copies that no savepoint keeps, and the swap files of copies cut short, are deleted at start', async ({
  context,
  page,
}) => {
  // What a kill can leave: a copy whose screen never got into a savepoint, and half a copy.
  await page.goto('/favicon.svg');
  await page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    for (const name of ['m1-orphan.jpeg', 'm2-cut.jpeg', 'm2-cut.jpeg.crswap']) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
      await writable.close();
    }
  }, COPIES_DIRECTORY);
  expect(await opfsNames(page, COPIES_DIRECTORY)).toHaveLength(3);
  const app = await reopenApp(context);
  await expect(app.getByRole('button', { name: 'Go to VazUzad' })).toBeVisible();
  await expect.poll(() => opfsNames(app, COPIES_DIRECTORY)).toEqual([]);
});

test.describe('Vorezire Zovi', () => {
  test.use({ geolocation: { latitude: 40.7128, longitude: -74.006 }, permissions: ['geolocation'] });

  test('comes back after a kill with its profile, remark and fix, the pin on the map', async ({
    context,
    page,
  }) => {
    await routeMapFixtures(context);
    await openLauncher(page);
    await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
    await page.getByRole('textbox', { name: 'Business Profile' }).fill('Bakery and sweets');
    await page.getByRole('textbox', { name: 'Remark' }).fill('Corner shop');
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await waitForSavepoint(page, 'locationLens', {
      businessProfile: 'Bakery and sweets',
      remark: 'Corner shop',
      fix: { latitude: 40.7128, longitude: -74.006 },
    });

    await killPage(page);
    const again = await reopenApp(context);
    await expectScreen(again, 'Vorezire Zovi');
    await expect(again.getByRole('textbox', { name: 'Business Profile' })).toHaveValue('Bakery and sweets');
    await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue('Corner shop');
    await expect(again.getByRole('textbox', { name: 'Latitude', exact: true })).toHaveText('40.712800');
    await expect(again.getByRole('textbox', { name: 'Longitude', exact: true })).toHaveText('-74.006000');
    await expect(again.locator('.maplibregl-marker[data-marker-id="current"]')).toHaveCount(1);
  });
});
