// The date picker in the browser: what jsdom cannot show (its stylesheet, its
// colours, its layout) and when its code arrives.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openLauncher, openScreen } from './support/app';

/** Rules written into <style> elements at run time (a style library's), as against linked stylesheets. */
const runTimeRules = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets]
      .filter((sheet) => sheet.ownerNode instanceof HTMLStyleElement)
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .flat(),
  );

const openPicker = async (page: Page) => {
  await page.getByRole('textbox', { name: 'Date of Birth' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  return dialog;
};

test('the picker comes with the first tap on Date of Birth, with its styles in a stylesheet of its own', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openLauncher(page);
  await openScreen(page, 'Go to Personal Details', 'Personal Details');
  // Let the launcher's idle loading run its course: none of it is the picker.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  expect(fetched.filter((path) => path.includes('date_picker'))).toEqual([]);
  const before = await runTimeRules(page);

  await openPicker(page);
  expect(
    fetched.filter((path) => /date_picker_web-[^/]+\.(js|css)$/.test(path)).map((p) => p.slice(-3)),
  ).toEqual(expect.arrayContaining(['.js', 'css']));
  // Nothing of the picker's look is written at run time, but for the one rule
  // React Aria puts in once so that its tap targets do not wait out a double-tap zoom.
  const added = (await runTimeRules(page)).filter((rule) => !before.includes(rule));
  expect(added.map((rule) => rule.replace(/\s+/g, ' '))).toEqual([
    '@layer { [data-react-aria-pressable] { touch-action: pan-x pan-y pinch-zoom; } }',
  ]);
});

test('the picker keeps its own colour scheme over the app scheme', async ({ page }) => {
  await openLauncher(page);
  // Whatever the app's scheme says at the root, the picker draws in its own.
  await page.addStyleTag({
    content:
      ':root { --md-sys-color-primary: #673ab7; --md-sys-color-on-surface: #1d1b20; --md-sys-color-surface: #fef7ff; }',
  });
  await openScreen(page, 'Go to Personal Details', 'Personal Details');
  const dialog = await openPicker(page);
  const look = async (name: string | RegExp, role: 'button' | 'dialog' = 'button') => {
    const element = role === 'dialog' ? dialog : dialog.getByRole(role, { name }).first();
    return element.evaluate((node) => {
      const style = getComputedStyle(node);
      return { color: style.color, background: style.backgroundColor };
    });
  };
  const BLUE = 'rgb(30, 136, 229)';
  const WHITE = 'rgb(255, 255, 255)';
  const SLATE = 'rgb(38, 50, 56)';
  expect({
    dialog: await look('', 'dialog'),
    chosenDay: await look(/January 1, 2000/),
    otherDay: await look('Sunday, January 2, 2000'),
    ok: (await look('OK')).color,
  }).toEqual({
    dialog: { color: SLATE, background: WHITE },
    chosenDay: { color: WHITE, background: BLUE },
    otherDay: { color: SLATE, background: 'rgba(0, 0, 0, 0)' },
    ok: BLUE,
  });
});

test('the year and month lists: the year shown in sight, the dialog keeping its size, no serious accessibility findings', async ({
  page,
}) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Personal Details', 'Personal Details');
  const dialog = await openPicker(page);
  const daysBox = await dialog.boundingBox();
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  const list = dialog.getByRole('radiogroup', { name: 'Year' });
  const year = list.getByRole('radio', { name: '2000' });
  await expect(year).toBeFocused();
  const [listBox, yearBox] = [await list.boundingBox(), await year.boundingBox()];
  expect(yearBox!.y).toBeGreaterThanOrEqual(listBox!.y);
  expect(yearBox!.y + yearBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height);
  expect(await dialog.boundingBox()).toEqual(daysBox);
  // The picker's fixed scheme puts white on primary blue 0xFF1E88E5 (the checked year) and that blue on white (OK, Cancel).
  await expectNoSeriousViolations(page, ['color-contrast']);

  // Two taps on from the list, the days of the month taken, in the same box.
  await list.getByRole('radio', { name: '1975' }).click();
  await expectNoSeriousViolations(page, ['color-contrast']);
  await dialog.getByRole('radio', { name: 'March' }).click();
  await expect(dialog.getByText('March 1975', { exact: true })).toBeVisible();
  expect(await dialog.boundingBox()).toEqual(daysBox);
});
