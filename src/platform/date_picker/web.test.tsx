import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DatePickerRequest } from '@/platform/date_picker/definitions';
import { createLazyDatePicker } from '@/platform/registry';

const JAN_1_2000 = new Date(2000, 0, 1);
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Load the calendar's code once up front, so that no test's waiting time goes
// into loading it.
beforeAll(async () => {
  await import('@/platform/date_picker/web');
}, 30_000);

function request(overrides: Partial<DatePickerRequest> = {}): DatePickerRequest {
  return {
    initialDate: JAN_1_2000,
    firstDate: new Date(1950, 0, 1),
    lastDate: new Date(2026, 5, 15),
    ...overrides,
  };
}

async function open(req: DatePickerRequest = request()) {
  let answer!: Promise<Date | null>;
  await act(async () => {
    answer = createLazyDatePicker().show(req);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Select date' }, { timeout: 5000 });
  return { answer, dialog };
}

async function closed() {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  // The picker's own root goes away with it; only the calendar's shared
  // screen-reader announcer stays, for the next one.
  await waitFor(() =>
    expect([...document.body.children].filter((node) => !node.hasAttribute('data-live-announcer'))).toEqual(
      [],
    ),
  );
}

/** A day of the month shown, by the name a screen reader gives it ("Saturday, January 15, 2000"). */
const day = (dialog: HTMLElement, name: string | RegExp) => within(dialog).getByRole('button', { name });
const selectedDay = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('gridcell')
    .filter((cell) => cell.getAttribute('aria-selected') === 'true')
    .map((cell) => cell.textContent);
/** The month's Previous or Next arrow (the calendar has a second, hidden Next for screen readers). */
const pageButton = (dialog: HTMLElement, name: 'Previous' | 'Next') =>
  within(dialog)
    .getAllByRole('button', { name })
    .find((button) => button.getAttribute('slot'))!;
const ok = (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
const switchView = (dialog: HTMLElement) =>
  userEvent.click(within(dialog).getByRole('button', { name: /switch to (year|day) view/ }));
const choices = (dialog: HTMLElement, group: string) =>
  within(within(dialog).getByRole('radiogroup', { name: group })).getAllByRole('radio');
const enabled = (radios: HTMLElement[]) =>
  radios.filter((r) => !(r as HTMLButtonElement).disabled).map((r) => r.textContent);
const checked = (dialog: HTMLElement, group: string) =>
  choices(dialog, group)
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('the date picker', () => {
  it('opens on the initial date, chosen and focused, and answers it with OK', async () => {
    const { answer, dialog } = await open();
    expect(within(dialog).getByText('January 2000')).toBeInTheDocument();
    expect(within(dialog).getByText('Sat, Jan 1, 2000')).toBeInTheDocument();
    expect(selectedDay(dialog)).toEqual(['1']);
    expect(document.activeElement).toBe(day(dialog, /January 1, 2000/));
    await ok(dialog);
    await expect(answer).resolves.toEqual(JAN_1_2000);
    await closed();
  });

  it('answers the day picked, and starts afresh at the initial date on the next opening', async () => {
    const first = await open();
    await userEvent.click(pageButton(first.dialog, 'Next'));
    await userEvent.click(day(first.dialog, 'Tuesday, February 15, 2000'));
    expect(within(first.dialog).getByText('Tue, Feb 15, 2000')).toBeInTheDocument();
    await ok(first.dialog);
    await expect(first.answer).resolves.toEqual(new Date(2000, 1, 15));
    await closed();

    const second = await open();
    expect(within(second.dialog).getByText('January 2000')).toBeInTheDocument();
    expect(selectedDay(second.dialog)).toEqual(['1']);
    await ok(second.dialog);
    await expect(second.answer).resolves.toEqual(JAN_1_2000);
    await closed();
  });

  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside the dialog', () => userEvent.click(document.body)],
  ])('answers null after a pick is dropped with %s', async (_name, dismiss) => {
    const { answer, dialog } = await open();
    await userEvent.click(day(dialog, 'Thursday, January 20, 2000'));
    await dismiss(dialog);
    await expect(answer).resolves.toBeNull();
    await closed();
  });

  it('closes with null when its request is aborted, or at once when already aborted', async () => {
    const abort = new AbortController();
    const { answer } = await open(request({ signal: abort.signal }));
    act(() => abort.abort());
    await expect(answer).resolves.toBeNull();
    await closed();
    await expect(createLazyDatePicker().show(request({ signal: abort.signal }))).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('offers no day before the first date or after the last, nor a month beyond them', async () => {
    const { answer, dialog } = await open(
      request({
        initialDate: new Date(2000, 0, 10),
        firstDate: new Date(2000, 0, 5),
        lastDate: new Date(2000, 0, 12),
      }),
    );
    const selectable = within(dialog)
      .getAllByRole('gridcell')
      .filter((cell) => cell.getAttribute('aria-disabled') !== 'true')
      .map((cell) => Number(cell.textContent));
    expect(selectable).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    for (const page of ['Previous', 'Next'] as const) expect(pageButton(dialog, page)).toBeDisabled();
    await userEvent.click(day(dialog, /January 13, 2000/));
    await ok(dialog);
    await expect(answer).resolves.toEqual(new Date(2000, 0, 10));
    await closed();
  });
});

describe('the year and month lists', () => {
  it('takes 1975 in a few taps: the year, the month, the day', async () => {
    const { answer, dialog } = await open();
    await switchView(dialog);
    const years = choices(dialog, 'Year').map((r) => Number(r.textContent));
    expect([years[0], years.at(-1), years.length]).toEqual([1950, 2026, 77]);
    expect(checked(dialog, 'Year')).toEqual(['2000']);
    expect(document.activeElement).toHaveTextContent('2000');

    await userEvent.click(within(dialog).getByRole('radio', { name: '1975' }));
    expect(checked(dialog, 'Month')).toEqual(['January']);
    await userEvent.click(within(dialog).getByRole('radio', { name: 'March' }));
    expect(within(dialog).getByText('March 1975')).toBeInTheDocument();
    // Moving through the lists picks nothing; the day does.
    expect(within(dialog).getByText('Sat, Jan 1, 2000')).toBeInTheDocument();
    expect(document.activeElement).toBe(day(dialog, 'Saturday, March 1, 1975'));
    await userEvent.click(day(dialog, 'Friday, March 14, 1975'));
    await ok(dialog);
    await expect(answer).resolves.toEqual(new Date(1975, 2, 14));
    await closed();
  });

  it.each([
    // [what is shown, the year taken, the months that can be taken]
    ['the last year stops at the last month', 2026, MONTHS.slice(0, 6)],
    ['the first year starts at the first month', 1950, MONTHS.slice(9)],
    ['a year between offers every month', 1990, MONTHS],
  ])('%s', async (_name, year, months) => {
    const { dialog } = await open(request({ firstDate: new Date(1950, 9, 20) }));
    await switchView(dialog);
    await userEvent.click(within(dialog).getByRole('radio', { name: String(year) }));
    expect(enabled(choices(dialog, 'Month'))).toEqual(months);
    await userEvent.keyboard('{Escape}');
    await closed();
  });

  it('shows the days it was on when switched back without a pick', async () => {
    const { dialog } = await open();
    await switchView(dialog);
    await switchView(dialog);
    expect(within(dialog).getByText('January 2000')).toBeInTheDocument();
    expect(document.activeElement).toBe(day(dialog, /January 1, 2000/));
    await userEvent.keyboard('{Escape}');
    await closed();
  });
});

describe('the keyboard', () => {
  it('moves through the days with the arrows and pages, and Enter picks', async () => {
    const { answer, dialog } = await open();
    // A week on, a day back, a month on: Monday, 7 February 2000.
    await userEvent.keyboard('{ArrowDown}{ArrowLeft}{PageDown}');
    expect(within(dialog).getByText('February 2000')).toBeInTheDocument();
    expect(document.activeElement).toBe(day(dialog, 'Monday, February 7, 2000'));
    await userEvent.keyboard('{Enter}');
    expect(selectedDay(dialog)).toEqual(['7']);
    await ok(dialog);
    await expect(answer).resolves.toEqual(new Date(2000, 1, 7));
    await closed();
  });

  it.each([
    // [keys, the year checked after them] from 2000, four years to a row, between 1950 and 2026
    ['{ArrowRight}', '2001'],
    ['{ArrowLeft}{ArrowLeft}', '1998'],
    ['{ArrowDown}', '2004'],
    ['{ArrowUp}', '1996'],
    ['{Home}', '1950'],
    ['{End}', '2026'],
    ['{End}{ArrowRight}{ArrowDown}', '2026'],
  ])('moves the checked year with %s', async (keys, year) => {
    const { dialog } = await open();
    await switchView(dialog);
    await userEvent.keyboard(keys);
    expect(checked(dialog, 'Year')).toEqual([year]);
    expect(document.activeElement).toHaveTextContent(year);
    await userEvent.keyboard('{Escape}');
    await closed();
  });

  it('takes a year and a month with Enter and lands on the day of the same number', async () => {
    const { answer, dialog } = await open(request({ initialDate: new Date(2000, 0, 31) }));
    await switchView(dialog);
    await userEvent.keyboard('{ArrowUp}{Enter}');
    // 31 January 1996; moving to February keeps the day within the month.
    await userEvent.keyboard('{ArrowRight}{Enter}');
    expect(document.activeElement).toBe(day(dialog, 'Thursday, February 29, 1996'));
    await userEvent.keyboard('{Enter}');
    await ok(dialog);
    await expect(answer).resolves.toEqual(new Date(1996, 1, 29));
    await closed();
  });

  it('passes over the months beyond the last date', async () => {
    const { dialog } = await open(request({ initialDate: new Date(2026, 3, 10) }));
    await switchView(dialog);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{End}');
    expect(checked(dialog, 'Month')).toEqual(['June']);
    await userEvent.keyboard('{ArrowDown}{ArrowRight}');
    expect(checked(dialog, 'Month')).toEqual(['June']);
    await userEvent.keyboard('{Escape}');
    await closed();
  });
});
