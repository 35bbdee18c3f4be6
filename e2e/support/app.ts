import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { SCREENS } from '@/main/screen_rows';

/** The group of VazUzad's slot `n` (its name reads "Slot n (k/5)"). */
export const slot = (page: Page, n = 1): Locator =>
  page.getByRole('group', { name: new RegExp(`^Slot ${n} \\(`) });

/** The group of DidiZezez's image block `n`. */
export const imageBlock = (page: Page, n: 1 | 2): Locator => page.getByRole('group', { name: `Image ${n}` });

/** Opens the app afresh at the launcher. */
export async function openLauncher(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
}

/**
 * Taps a launcher button and waits for the screen: its header title, its own
 * content (the frame shows before it) and the launcher covered below it.
 */
export async function openScreen(page: Page, buttonText: string, headerTitle: string): Promise<void> {
  await page.getByRole('button', { name: buttonText, exact: true }).click();
  const top = page.locator('.route-page').last();
  await expect(top.getByRole('heading', { level: 1, name: headerTitle, exact: true })).toBeVisible();
  await expect(top.locator('main > *').first()).toBeVisible();
  await expect(page.getByRole('button', { name: buttonText, exact: true })).toHaveCount(0);
}

/** The screen whose header reads `headerTitle` is the one shown. */
export async function expectScreen(page: Page, headerTitle: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: headerTitle, exact: true })).toBeVisible();
  // The frame shows before the screen's own content: wait for that too.
  await expect(page.locator('.route-page').last().locator('main > *').first()).toBeVisible();
}

/** The transient message line (a live region). */
export function transientMessage(page: Page) {
  return page.getByRole('status');
}

/** A message the transient line showed, and the title of the screen on top when it appeared. */
export interface ShownMessage {
  text: string;
  on: string;
}

/**
 * Keeps, in each page `page` loads from now on, a log of every message the
 * transient line shows, for its whole lifetime. An absence read from the line
 * itself proves nothing: a message shown in error clears by itself, and a
 * retrying check then passes. Call before the page is opened.
 */
export async function logMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ text: string; on: string }> = [];
    (window as unknown as { __messagesShown: typeof log }).__messagesShown = log;
    const onTop = () =>
      [...document.querySelectorAll('.route-page')].at(-1)?.querySelector('h1')?.textContent ?? '';
    // Each message comes in as a node of its own inside the status line, so
    // the added nodes are the messages, read when they appear.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (!target?.closest('[role=status]')) continue;
        for (const node of record.addedNodes) {
          const text = node.textContent ?? '';
          if (text !== '') log.push({ text, on: onTop() });
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Every message shown since the page loaded, in order (needs `logMessages` before the load). */
export function messagesShown(page: Page): Promise<ShownMessage[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __messagesShown?: ShownMessage[] }).__messagesShown;
    if (!log) throw new Error('messagesShown needs logMessages before the page loads');
    return [...log];
  });
}

/** The texts of the messages shown since the page loaded, in order. */
export async function messageTexts(page: Page): Promise<string[]> {
  return (await messagesShown(page)).map((message) => message.text);
}

/**
 * Runs axe over what is on screen and fails on serious or critical findings.
 * `disableRules` is for findings the app's fixed palette causes on purpose;
 * say why beside each use.
 */
export async function expectNoSeriousViolations(page: Page, disableRules: string[] = []): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(disableRules).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

/** Each launcher button, in order, with the header title of the screen it opens. */
export const LAUNCHER_SCREENS: ReadonlyArray<readonly [string, string]> = SCREENS.map(
  (row) => [row.button, row.title] as const,
);

/**
 * Picks `option` in a drop-down. The drop-downs are the platform's own
 * <select>: the system draws their list, so the choice goes in as the picker would put it.
 */
export async function choose(select: Locator, option: string): Promise<void> {
  await select.selectOption({ label: option });
}

/** What a drop-down shows: the chosen option, or its hint while nothing is chosen. */
export function shownChoice(select: Locator): Locator {
  return select.locator('option:checked');
}
