import { expect, test, type Locator, type Page } from '@playwright/test';
import { openLauncher, openScreen } from './support/app';

/** The caret (or selection) of a text input, in UTF-16 units. */
const selection = (field: Locator) =>
  field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

/** Pastes `text` through the system clipboard, as a person would. */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('a remark at its limit', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a paste goes in at the caret as far as it fits, and the text around it stays', async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
    const remark = page.getByRole('textbox', { name: 'Remark' });
    const a = (n: number) => 'a'.repeat(n);

    await remark.fill(a(490));
    await remark.press('ControlOrMeta+Home');
    await paste(page, 'b'.repeat(20));
    await expect(remark).toHaveValue('b'.repeat(10) + a(490));
    expect(await selection(remark)).toEqual([10, 10]);
    await expect(page.getByText('500/500')).toBeVisible();

    // Full: a typed letter is refused and the caret stays where it was.
    await remark.press('x');
    await expect(remark).toHaveValue('b'.repeat(10) + a(490));
    expect(await selection(remark)).toEqual([10, 10]);

    // A selection of five is replaced by the first five of a longer paste.
    for (let i = 0; i < 5; i++) await remark.press('Shift+ArrowRight');
    expect(await selection(remark)).toEqual([10, 15]);
    await paste(page, '👨‍👩‍👧‍👦'.repeat(8));
    await expect(remark).toHaveValue('b'.repeat(10) + '👨‍👩‍👧‍👦'.repeat(5) + a(485));
    expect(await selection(remark)).toEqual([65, 65]);
    await expect(page.getByText('500/500')).toBeVisible();
  });
});

test.describe('a word composed at the limit', () => {
  // As an IME plays it: the reading shown while composing, then the word committed in its place.
  async function compose(page: Page, reading: string, word: string) {
    const cdp = await page.context().newCDPSession(page);
    for (let i = 1; i <= reading.length; i++) {
      const text = reading.slice(0, i);
      await cdp.send('Input.imeSetComposition', { text, selectionStart: i, selectionEnd: i });
    }
    await cdp.send('Input.insertText', { text: word });
  }

  for (const [button, title] of [
    ['Go to DizezOdu', 'DizezOdu'],
    ['Go to LocationLens', 'Vorezire Zovi'],
  ] as const) {
    test(`in ${title}'s remark keeps what fits of the committed word, and none of its reading`, async ({
      page,
    }) => {
      await openLauncher(page);
      await openScreen(page, button, title);
      const remark = page.getByRole('textbox', { name: 'Remark' });
      const a = 'a'.repeat(498);
      await remark.fill(a);
      await remark.press('End');
      await compose(page, 'にほんご', '日本語');
      await expect(remark).toHaveValue(`${a}日本`);
      await expect(page.getByText('500/500')).toBeVisible();
      expect(await selection(remark)).toEqual([500, 500]);

      // Full: a second word composed goes in not at all, and leaves no reading behind.
      await compose(page, 'かな', '仮名');
      await expect(remark).toHaveValue(`${a}日本`);
      await expect(page.getByText('500/500')).toBeVisible();

      // With room, a composed word goes in whole, where the caret is.
      await remark.press('ControlOrMeta+Home');
      for (let i = 0; i < 3; i++) await remark.press('Delete');
      await compose(page, 'き', '木');
      await expect(remark).toHaveValue(`木${a.slice(3)}日本`);
      expect(await selection(remark)).toEqual([1, 1]);
      await expect(page.getByText('498/500')).toBeVisible();
    });
  }
});

// A megabyte pasted into any field: the field takes as much as it holds (a
// remark 500 characters, every other field 5,000 UTF-16 units) and the rest
// never reaches it, so that the screen does not stall laying it out.
const MB = 1024 * 1024;
const PASTES: ReadonlyArray<readonly [string, string, string, number, string | null]> = [
  // launcher button, screen, field, what it keeps, its counter
  ['Go to DizezOdu', 'DizezOdu', 'Remark', 500, '500/500'],
  ['Go to Personal Details', 'Personal Details', 'Current Address', 5000, null],
  ['Go to Personal Details', 'Personal Details', 'Pincode', 5000, null],
  ['Go to VazUzad', 'VazUzad', 'Area Seen (sq.ft.)', 5000, null],
  ['Go to LocationLens', 'Vorezire Zovi', 'Business Profile', 5000, null],
];

test.describe('a megabyte pasted', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const [button, title, name, kept, counter] of PASTES) {
    test(`into ${title}'s ${name}: cut to ${kept} before it reaches the field`, async ({ page }) => {
      await openLauncher(page);
      await openScreen(page, button, title);
      const field = page.getByRole('textbox', { name, exact: true });
      await field.fill('12');
      // The longest text the field held at any edit, before the app limited it.
      await field.evaluate((el: HTMLInputElement) => {
        const seen = { longest: 0 };
        Object.assign(window, { seenInField: seen });
        el.addEventListener('input', () => (seen.longest = Math.max(seen.longest, el.value.length)), {
          capture: true,
        });
      });
      await field.press('ControlOrMeta+Home');
      await paste(page, 'x'.repeat(MB));
      // Described rather than compared whole: a failure then prints a line, not a megabyte.
      const shape = async () => {
        const value = await field.inputValue();
        return { length: value.length, ending: value.slice(-3), letters: /^x*y?12$/.test(value) };
      };
      await expect.poll(shape).toEqual({ length: kept, ending: 'x12', letters: true });
      expect(await selection(field)).toEqual([kept - 2, kept - 2]);
      if (counter) await expect(page.getByText(counter)).toBeVisible();
      const longest = await page.evaluate(
        () => (window as unknown as { seenInField: { longest: number } }).seenInField.longest,
      );
      expect(longest).toBeLessThanOrEqual(5002);

      // Full: a typed letter is refused; with room again, it goes in.
      await field.press('y');
      await expect.poll(shape).toEqual({ length: kept, ending: 'x12', letters: true });
      await field.press('Backspace');
      await field.press('y');
      await expect.poll(shape).toEqual({ length: kept, ending: 'y12', letters: true });
    });
  }
});

// Every screen with text inputs, and the inputs a person types into.
const SCREENS: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  [
    'Go to Personal Details',
    'Personal Details',
    ['Aadhar Number', 'PAN Number', 'Current Address', 'Years at Address', 'Pincode'],
  ],
  ['Go to VazUzad', 'VazUzad', ['Area Seen (sq.ft.)', 'Remark']],
  ['Go to DidiZezez', 'DidiZezez', ['Remark']],
  ['Go to LocationLens', 'Vorezire Zovi', ['Business Profile', 'Remark']],
  ['Go to DizezOdu', 'DizezOdu', ['Remark']],
];

for (const [button, title, fields] of SCREENS) {
  test(`${title}: each text input aligns its text by the text's own direction`, async ({ page }) => {
    await openLauncher(page);
    await openScreen(page, button, title);
    // A screen's fields come in a few at a time: count them once the last one is in.
    await expect(page.getByRole('textbox', { name: fields.at(-1), exact: true })).toBeVisible();
    // Every text input the screen has takes its direction from its text, read-only ones too.
    const inputs = page.locator('main input[type=text], main textarea:not([aria-hidden=true])');
    expect(await inputs.count()).toBeGreaterThanOrEqual(fields.length);
    for (const dir of await inputs.evaluateAll((all) => all.map((el) => el.getAttribute('dir'))))
      expect(dir).toBe('auto');

    for (const name of fields) {
      const field = page.getByRole('textbox', { name, exact: true });
      const direction = () =>
        field.evaluate((el) => [getComputedStyle(el).direction, el.matches(':dir(rtl)')]);
      await field.fill('שלום עולם');
      expect(await direction(), name).toEqual(['rtl', true]);
      await field.fill('مرحبا 12');
      expect(await direction(), name).toEqual(['rtl', true]);
      await field.fill('Shop 12');
      expect(await direction(), name).toEqual(['ltr', false]);
    }
  });
}
