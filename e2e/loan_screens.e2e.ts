/*
 * Drives four loan screens in a browser, entering each through the launcher: openLauncher comes
 * first, then openScreen with the launcher button's text and the title the screen must show. The
 * checks go by roles, accessible names, field values and measured boxes. Messages are read in two
 * ways: transientMessage gives the one showing now, while messagesShown gives a log that
 * logMessages has to start before the launcher opens. The layout tests compare bounding boxes in
 * CSS pixels with small tolerances, since browsers place elements at fractions of a pixel.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectNoSeriousViolations,
  logMessages,
  messagesShown,
  openLauncher,
  openScreen,
  transientMessage,
} from './support/app';

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the tile in the
 * failure and lets callers do arithmetic on the result without null checks.
 */
async function boxOf(page: Page, name: string, role: 'button' | 'listitem' = 'button') {
  const box = await page.getByRole(role, { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  return box;
}

test.describe('personal details', () => {
  test('picks a date of birth through the calendar and shows it as dd-MM-yyyy', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Personal Details', 'Personal Details');
    const dob = page.getByRole('textbox', { name: 'Date of Birth' });
    await expect(dob).toHaveValue('');

    await dob.click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('January 2000', { exact: true })).toBeVisible();
    // Year, month and day are chosen in that order: picking 1990 leads to the months and picking
    // November to the days, so each click depends on the one before it.
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: '1990' }).click();
    await dialog.getByRole('radio', { name: 'November' }).click();
    await dialog.getByRole('gridcell', { name: 'Monday, November 5, 1990' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // The day comes first and is padded to two digits, so November 5, 1990 reads 05-11-1990.
    await expect(dob).toHaveValue('05-11-1990');

    // The next opening starts at January 2000 again; Cancel keeps the date.
    await dob.click();
    await expect(dialog.getByText('January 2000', { exact: true })).toBeVisible();
    // Another day is picked before Cancel, so the unchanged value shows that a pending choice is
    // dropped, not merely that nothing was chosen.
    await dialog.getByRole('gridcell', { name: 'Thursday, January 20, 2000' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(dob).toHaveValue('05-11-1990');

    // From the keyboard: Enter opens, Escape dismisses, the focus comes back.
    await dob.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(dob).toBeFocused();
    await expect(dob).toHaveValue('05-11-1990');
  });

  test('offers no year after this one and none before 1950', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Personal Details', 'Personal Details');
    await page.getByRole('textbox', { name: 'Date of Birth' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    const years = (await dialog.getByRole('radio').allTextContents()).map(Number);
    // The two ends stand for the whole range, which relies on the list running in ascending order.
    // The upper end is worked out when the test runs, so it moves on with the calendar.
    expect(years[0]).toBe(1950);
    expect(years.at(-1)).toBe(new Date().getFullYear());
  });

  test('the address field is three lines tall when empty; save acknowledges empty fields', async ({
    page,
  }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Personal Details', 'Personal Details');
    // clientHeight counts padding but not borders, so 72 px at a line height of 24 px gives 3, and
    // vertical padding on the element itself would raise the result. The check below accepts a
    // difference under 0.05.
    const addressLines = await page
      .getByRole('textbox', { name: 'Current Address' })
      .evaluate((area) => area.clientHeight / parseFloat(getComputedStyle(area).lineHeight));
    expect(addressLines).toBeCloseTo(3, 1);
    const years = await page.getByRole('textbox', { name: 'Years at Address' }).boundingBox();
    const pincode = await page.getByRole('textbox', { name: 'Pincode' }).boundingBox();
    expect(Math.abs(years!.y - pincode!.y)).toBeLessThan(1);
    expect(Math.abs(years!.width - pincode!.width)).toBeLessThan(1);
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(transientMessage(page)).toHaveText('Saved Successfully');
  });
});

test.describe('activity hubs', () => {
  test('taps in a row show one message per tap, in order, and stay on the screen', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Site Visit', 'Site Visit');
    // The clicks do not wait for messages, so the later ones have to queue. The second loop then
    // polls for each text in tap order, which fails if a message is dropped or overtaken.
    for (const title of ['VazUzad', 'DidiZezez', 'Gallery'])
      await page.getByRole('button', { name: title }).click();
    for (const title of ['VazUzad', 'DidiZezez', 'Gallery']) {
      await expect(transientMessage(page)).toHaveText(`${title} clicked`);
    }
    await expect(page.getByRole('heading', { level: 1, name: 'Site Visit' })).toBeVisible();
    // Two pages are the launcher and this screen; a third would mean that a tap had opened
    // something.
    await expect(page.locator('.route-page')).toHaveCount(2);
  });

  test('site visit tiles fill three rows of two, 2.9 times as wide as tall', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Site Visit', 'Site Visit');
    // Listed in reading order, because the position in this array decides which tiles are taken as
    // neighbours.
    const titles = ['VazUzad', 'DidiZezez', 'DIDodud', 'Vorezire Zovi', 'DizezOdu', 'Gallery'];
    const boxes = await Promise.all(titles.map((title) => boxOf(page, title)));
    for (const [i, box] of boxes.entries()) {
      expect(box.width / box.height).toBeCloseTo(2.9, 1);
      // An even index pairs with the next tile and an odd one with the previous: 0 with 1, 1 with
      // 0, 4 with 5. With six titles both lookups stay inside the array.
      const rowMate = boxes[i % 2 === 0 ? i + 1 : i - 1]!;
      expect(Math.abs(box.y - rowMate.y)).toBeLessThan(1);
      if (i % 2 === 1) expect(box.x).toBeGreaterThan(rowMate.x + rowMate.width);
    }
    // Rounded tops collapse each row to one value, so six tiles must leave three distinct numbers.
    expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(3);
  });

  test('the fifth business tile stands alone at the left of the last row', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to Business', 'Business');
    const hub = await boxOf(page, 'Business Hub');
    const management = await boxOf(page, 'Management');
    const documents = await boxOf(page, 'Documents');
    expect(documents.x).toBeCloseTo(hub.x, 0);
    expect(documents.width).toBeCloseTo(hub.width, 0);
    // The probe point takes its x from the middle of the right-hand column and its y from the
    // middle of the last row. The result is null when nothing found there belongs to a button.
    const rightOfDocuments = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      { x: management.x + management.width / 2, y: documents.y + documents.height / 2 },
    );
    expect(rightOfDocuments).toBeNull();
    await page.getByRole('button', { name: 'Documents' }).click();
    await expect(transientMessage(page)).toHaveText('Documents clicked');
  });
});

test('the application details grid: eight tiles in four rows of two, 2.9 times as wide as tall', async ({
  page,
}) => {
  await logMessages(page);
  await openLauncher(page);
  await openScreen(page, 'Go to Application Details', 'Application Detail');
  const tiles = page.getByRole('list', { name: 'Data Collection Modules' }).getByRole('listitem');
  await expect(tiles).toHaveCount(8);
  // all() takes what matches at that instant without waiting, so the count of 8 has to be
  // confirmed first.
  const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()));
  for (const box of boxes) expect(box!.width / box!.height).toBeCloseTo(2.9, 1);
  expect(new Set(boxes.map((box) => Math.round(box!.y))).size).toBe(4);
  // The header's circle speaks first, so the line is busy while the card and a tile are tapped:
  // it clears only once nothing they might have shown waits behind it.
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(transientMessage(page)).toHaveText('Sync triggered');
  // Names match by substring unless exact is set, which is why the header's Sync was looked up
  // exactly: a loose match would take in this button too.
  await page.getByRole('button', { name: 'Synced' }).click();
  await page.getByText('Site Visit', { exact: true }).click();
  await expect(transientMessage(page)).toHaveText('');
  expect(await messagesShown(page)).toEqual([{ text: 'Sync triggered', on: 'Application Detail' }]);
  await expect(page.locator('.route-page')).toHaveCount(2);
});

test('the four screens and the open date picker have no serious accessibility findings', async ({ page }) => {
  // The fixed palette fails colour contrast by design on the application card: blue-grey
  // 0xFF607D8B captions and statuses on white, white on green 0xFF00C853 for "Synced".
  const screens = [
    ['Go to Application Details', 'Application Detail', ['color-contrast']],
    ['Go to Personal Details', 'Personal Details', []],
    ['Go to Business', 'Business', []],
    ['Go to Site Visit', 'Site Visit', []],
  ] as const;
  await openLauncher(page);
  for (const [button, title, disableRules] of screens) {
    await openScreen(page, button, title);
    // The spread copies the readonly tuple that "as const" produces into a plain array. An empty
    // list leaves no rule switched off.
    await expectNoSeriousViolations(page, [...disableRules]);
    if (title === 'Personal Details') {
      await page.getByRole('textbox', { name: 'Date of Birth' }).click();
      // The dialog must be up before its animations are collected, because getAnimations lists
      // those present at that moment. An endless one left in the list would keep Promise.all from
      // ever settling.
      await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
      // Once its fade-in has ended (the spinners' endless turns aside), the colours are the final ones.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .map((animation) => animation.finished),
        ),
      );
      // The picker's fixed scheme puts primary blue 0xFF1E88E5 text (OK, Cancel) on white.
      await expectNoSeriousViolations(page, ['color-contrast']);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    // The next round starts from a launcher button, so the launcher has to be back before the loop
    // goes on.
    await expect(page.getByRole('button', { name: button })).toBeVisible();
  }
});
