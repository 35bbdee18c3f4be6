import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { SCREENS } from '@/main/screen_rows';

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
