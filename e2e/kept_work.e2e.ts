// What the officer did is kept whatever moment the app is ended at: right
// after a Save, right after a delete, with the app open in two tabs, and a
// savepoint that no run could have written is refused rather than laid back.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COPIES_DIRECTORY } from '@/platform/images/image_copies';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseFiles, loadedImageSizes, thumbnailColours } from './fixtures/images/choose';
import { makeImageFixtures } from './fixtures/images/make_images';
import { choose, expectScreen, openLauncher, openScreen, transientMessage, slot } from './support/app';
import {
  afterMessage,
  armKill,
  keptImages,
  killPage,
  opfsNames,
  reopenApp,
  savepointRecords,
  waitForSavepoint,
  writeSavepointRecords,
} from './support/kill';

const files = makeImageFixtures();

const saves: ReadonlyArray<{
  screen: readonly [button: string, title: string];
  /** The screen's kind of savepoint, and what it holds once the screen has opened (and `before` ran). */
  opened: readonly [kind: string, state: Record<string, unknown>];
  /** Filled in order; the last is typed right before the tap. */
  fields: ReadonlyArray<readonly [label: string, value: string]>;
  before?: (page: Page) => Promise<void>;
  message: string;
}> = [
  {
    screen: ['Go to Personal Details', 'Personal Details'],
    opened: ['personalDetails', { aadhar: '' }],
    fields: [
      ['Aadhar Number', '123412341234'],
      ['Pincode', '560001'],
    ],
    message: 'Saved Successfully',
  },
  {
    screen: ['Go to VazUzad', 'VazUzad'],
    opened: ['vazUzad', { viewType: 'Top View' }],
    before: (page) => choose(page.getByRole('combobox', { name: /Image Capture View/ }), 'Top View'),
    fields: [
      ['Area Seen (sq.ft.)', '900'],
      ['Remark', 'Gate painted blue'],
    ],
    message: 'Form Submitted Successfully',
  },
  {
    screen: ['Go to DidiZezez', 'DidiZezez'],
    opened: ['didiZezez', { remark: '' }],
    fields: [['Remark', 'Looks like the same person']],
    message: 'Saved',
  },
];

for (const { screen, opened, fields, before, message } of saves) {
  test(`${screen[1]}: a kill 100 ms after "${message}" loses nothing typed before the tap`, async ({
    context,
    page,
  }) => {
    await openLauncher(page);
    await openScreen(page, ...screen);
    await before?.(page);
    // The officer looks at the screen first: whatever its opening wrote is done with.
    await waitForSavepoint(page, ...opened);
    const kill = await armKill(page);
    const save = page.getByRole('button', { name: 'Save & Continue' });
    await save.scrollIntoViewIfNeeded();
    for (const [label, value] of fields) await page.getByRole('textbox', { name: label }).fill(value);
    const shown = afterMessage(page, message, 100);
    await save.click();
    await shown;
    await kill();

    const again = await reopenApp(context);
    await expectScreen(again, screen[1]);
    for (const [label, value] of fields) {
      await expect(again.getByRole('textbox', { name: label })).toHaveValue(value);
    }
  });
}

const slotHeadings = (page: Page) => page.getByRole('heading', { level: 3 }).allTextContents();

test('VazUzad: a slot and a photo deleted, then a kill 100 ms later, comes back whole, old or new', async ({
  context,
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  const upload = (n: number) => slot(page, n).getByRole('button', { name: 'Upload Image' });
  const add = page.getByRole('button', { name: 'Add More Images' });
  await add.click();
  await add.click();
  for (const [n, file] of [
    [1, files.red],
    [2, files.green],
    [3, files.blue],
    [4, files.red],
    [4, files.green],
  ] as const) {
    await chooseFiles(page, upload(n), [file]);
  }
  await loadedImageSizes(page.locator('main'), 5);
  const before = await slotHeadings(page);
  expect(before).toEqual(['Slot 1 (1/5)', 'Slot 2 (1/5)', 'Slot 3 (1/5)', 'Slot 4 (2/5)']);
  await waitForSavepoint(page, 'vazUzad', {
    slots: [keptImages(1), keptImages(1), keptImages(1), keptImages(2)],
  });

  await slot(page, 3).getByRole('button', { name: 'Delete Slot 3' }).click();
  await page.getByRole('button', { name: 'Remove image 1 from Slot 1' }).click();
  const after = ['Slot 1 (0/5)', 'Slot 2 (1/5)', 'Slot 3 (2/5)'];
  await expect.poll(() => slotHeadings(page)).toEqual(after);
  // A set time, not a condition: the kill is to land while the deletes' write may be under way.
  await page.waitForTimeout(100);
  await killPage(page);

  const again = await reopenApp(context);
  await expectScreen(again, 'VazUzad');
  // Either layout is right, the one before the deletes or the one after, but whole: no photo missing.
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  const layouts = [before, after].map((layout) => layout.join(', '));
  await expect(again.getByRole('heading', { level: 3 }).last()).toHaveText(/Slot 4|Slot 3 \(2/);
  const layout = (await slotHeadings(again)).join(', ');
  expect(layouts).toContain(layout);
  await loadedImageSizes(again.locator('main'), layout === layouts[0] ? 5 : 3);
});

/** The app in a second tab of the same browser, as the officer opens it again from a bookmark. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

const elsewhere = (page: Page) => page.getByRole('dialog', { name: 'Open in another window' });
const photoLog = (page: Page) => page.getByRole('list', { name: 'Photo log' });

test('two tabs: the work moves to the one that asks, each edits in turn, both killed, all of it comes back', async ({
  context,
  page: first,
}) => {
  await openLauncher(first);
  await openScreen(first, 'Go to DizezOdu', 'DizezOdu');
  const upload = (page: Page) => page.getByRole('button', { name: 'Upload Image' });
  await chooseFiles(first, upload(first), [files.red]);
  await chooseFiles(first, upload(first), [files.green]);
  await loadedImageSizes(photoLog(first), 2);

  // The second tab does not start on the work another tab is writing: it says so, and waits for a tap.
  const second = await secondTab(context);
  await expect(elsewhere(second)).toBeVisible();
  await expect(elsewhere(first)).toHaveCount(0);
  await elsewhere(second).getByRole('button', { name: 'Use here' }).click();
  // The first tab wrote what it had and handed over; the second starts from it.
  await expect(elsewhere(first)).toBeVisible();
  await expectScreen(second, 'DizezOdu');
  await loadedImageSizes(photoLog(second), 2);
  await expect.poll(() => thumbnailColours(photoLog(second))).toEqual(['red', 'green']);
  await second.getByRole('button', { name: 'Remove image 1', exact: true }).click();
  await second.getByRole('textbox', { name: 'Remark' }).fill('typed in the second tab');
  await loadedImageSizes(photoLog(second), 1);
  await waitForSavepoint(second, 'dizezOdu', { images: keptImages(1), remark: 'typed in the second tab' });

  // Back in the first tab: it takes the work back, as the second tab left it.
  await elsewhere(first).getByRole('button', { name: 'Use here' }).click();
  await expect(elsewhere(second)).toBeVisible();
  await expectScreen(first, 'DizezOdu');
  await expect(first.getByRole('textbox', { name: 'Remark' })).toHaveValue('typed in the second tab');
  await expect.poll(() => thumbnailColours(photoLog(first))).toEqual(['green']);
  await chooseFiles(first, upload(first), [files.blue]);
  await loadedImageSizes(photoLog(first), 2);
  await waitForSavepoint(first, 'dizezOdu', { images: keptImages(2), remark: 'typed in the second tab' });

  await killPage(second);
  await killPage(first);
  const again = await reopenApp(context);
  await expectScreen(again, 'DizezOdu');
  await expect(again.getByRole('textbox', { name: 'Remark' })).toHaveValue('typed in the second tab');
  await loadedImageSizes(photoLog(again), 2);
  await expect.poll(() => thumbnailColours(photoLog(again))).toEqual(['green', 'blue']);
  await expect(transientMessage(again)).toHaveText('Unsaved work was restored');
  await expect.poll(() => opfsNames(again, COPIES_DIRECTORY).then((names) => names.length)).toBe(2);
});

const NOW = Date.now();
const site = (id: string) => ({ id, route: '/siteVisit' });
const stackOf = (screens: unknown[], savedAt = NOW - 60_000) => ({ stack: { format: 1, savedAt, screens } });

const tampered: ReadonlyArray<{
  name: string;
  records: Record<string, unknown>;
  /** The screen shown on top after the start, and the message. */
  top: string;
  message: string;
}> = [
  {
    name: 'a launcher above the bottom',
    records: stackOf([site('a'), { id: 'b', route: '/' }]),
    top: 'Site Visit',
    message: 'Unsaved work restored; 1 screen was unreadable',
  },
  {
    name: 'the same screen twice',
    records: stackOf([site('a'), site('a')]),
    top: 'Site Visit',
    message: 'Unsaved work restored; 1 screen was unreadable',
  },
  {
    name: 'more screens than the browser keeps history for',
    records: stackOf(Array.from({ length: 51 }, (_, i) => site(`s${i}`))),
    top: 'Kestrova Nimbel Demo',
    message: 'Unsaved work could not be restored',
  },
  {
    name: 'a time far in the future, taken as now',
    records: stackOf([site('a')], 1e300),
    top: 'Site Visit',
    message: 'Unsaved work was restored',
  },
];

for (const { name, records, top, message } of tampered) {
  test(`a savepoint with ${name} is refused for what no run makes`, async ({ context, page }) => {
    await page.goto('/favicon.svg');
    await writeSavepointRecords(page, records);
    const app = await reopenApp(context);
    await expect(transientMessage(app)).toHaveText(message);
    await expect(app.locator('.route-page').last().getByRole('heading', { level: 1 })).toHaveText(top);
    // One launcher, at the bottom, and never above it (a covered screen is hidden from roles: CSS it is).
    await expect(app.locator('.route-page h1')).toHaveText(
      top === 'Kestrova Nimbel Demo' ? [top] : ['Kestrova Nimbel Demo', top],
    );
    // What the start keeps (or wrote anew) is dated no later than now, so that it ages as any other.
    await expect
      .poll(async () => {
        const stack = (await savepointRecords(app)).stack as { savedAt: number } | undefined;
        return stack === undefined || stack.savedAt <= Date.now();
      })
      .toBe(true);
  });
}

const REFUSED = 'Storage refused: unsaved work is not protected';

test('each failure says what it is: a picked file gone from disk says nothing, and each new storage refusal is said', async ({
  page,
}) => {
  // The copy of a pick waits for the test, and the savepoint store refuses while the test says so.
  await page.addInitScript(() => {
    const state = { refuse: false, refused: 0, copiesGo: null as null | (() => void), shown: [] as string[] };
    Object.assign(window, { testStorage: state });
    const gate = new Promise<void>((resolve) => (state.copiesGo = resolve));
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      await gate;
      return createWritable.apply(this, args);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      if (state.refuse) {
        state.refused++;
        throw new DOMException('The quota is used up', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
    // Each message as it is shown, the same text shown again included.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.parentElement?.getAttribute('role') === 'status') {
            state.shown.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  type TestStorage = { refuse: boolean; refused: number; copiesGo: () => void; shown: string[] };
  const testStorage = () => (window as unknown as { testStorage: TestStorage }).testStorage;
  const shown = () => page.evaluate(`(${testStorage})().shown`) as Promise<string[]>;

  await openLauncher(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  const dir = mkdtempSync(join(tmpdir(), 'kn-pick-'));
  const picked = join(dir, 'site.jpg');
  copyFileSync(files.red, picked);
  await chooseFiles(page, page.getByRole('button', { name: 'Upload Image' }), [picked]);
  await loadedImageSizes(photoLog(page), 1);
  // Gone from disk after the pick, before its copy is made: a failed pick, which says nothing.
  rmSync(dir, { recursive: true });
  await page.evaluate(`(${testStorage})().copiesGo()`);
  // No copy could be made of it: the name it was to have is gone again...
  await expect.poll(() => opfsNames(page, COPIES_DIRECTORY)).toEqual([]);
  expect(await opfsNames(page, COPIES_DIRECTORY, { withBytes: true })).toEqual([]);
  // ...and that is no storage refusal.
  expect(await shown()).toEqual([]);

  const remark = page.getByRole('textbox', { name: 'Remark' });
  const refused = () => page.evaluate(`(${testStorage})().refused`) as Promise<number>;
  const refusing = async (refuse: boolean, text: string) => {
    const before = await refused();
    await page.evaluate(`(${testStorage})().refuse = ${refuse}`);
    await remark.fill(text);
    // The change's write was tried and refused, or is kept.
    if (refuse) await expect.poll(refused).toBeGreaterThan(before);
    else await waitForSavepoint(page, 'dizezOdu', { remark: text });
  };
  await refusing(true, 'refused');
  expect(await shown()).toEqual([REFUSED]);
  await refusing(true, 'refused again');
  expect(await shown()).toEqual([REFUSED]);
  // Storage works again, and once the line is clear, refuses anew: said anew.
  await refusing(false, 'kept');
  await expect(transientMessage(page)).toHaveText('', { timeout: 10_000 });
  await refusing(true, 'refused once more');
  expect(await shown()).toEqual([REFUSED, REFUSED]);
});
