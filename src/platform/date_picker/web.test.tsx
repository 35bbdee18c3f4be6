import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DatePickerRequest } from '@/platform/date_picker/definitions';
import { createLazyDatePicker } from '@/platform/registry';

const JAN_1_2000 = new Date(2000, 0, 1);

// The calendar's code is large; load it once up front so that no test's
// waiting time goes into loading it.
beforeAll(async () => {
  await import('@/platform/date_picker/web');
}, 30_000);

function request(overrides: Partial<DatePickerRequest> = {}): DatePickerRequest {
  return {
    initialDate: JAN_1_2000,
    firstDate: new Date(1950, 0, 1),
    lastDate: new Date(2026, 0, 1),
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
  // The picker's own root goes away with it.
  await waitFor(() => expect(document.body.children).toHaveLength(0));
}

const day = (dialog: HTMLElement, n: number) => within(dialog).getByRole('gridcell', { name: String(n) });

describe('the date picker', () => {
  it('opens on the initial date, chosen, and answers it with OK', async () => {
    const { answer, dialog } = await open();
    expect(within(dialog).getByText('January 2000')).toBeInTheDocument();
    expect(day(dialog, 1)).toHaveAttribute('aria-selected', 'true');
    // In the picker's own scheme: primary blue with white on it, dark slate on the surface.
    const colour = (element: HTMLElement) => getComputedStyle(element).color;
    expect([
      // (jsdom leaves the button's colour as its variable)
      getComputedStyle(within(dialog).getByRole('button', { name: 'OK' })).getPropertyValue(
        '--variant-textColor',
      ),
      colour(day(dialog, 1)),
      colour(day(dialog, 2)),
    ]).toEqual(['#1E88E5', 'rgb(255, 255, 255)', 'rgb(38, 50, 56)']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toEqual(JAN_1_2000);
    await closed();
  });

  it('answers the day picked, and starts afresh at the initial date on the next opening', async () => {
    const first = await open();
    await userEvent.click(day(first.dialog, 15));
    await userEvent.click(within(first.dialog).getByRole('button', { name: 'OK' }));
    await expect(first.answer).resolves.toEqual(new Date(2000, 0, 15));
    await closed();

    const second = await open();
    expect(within(second.dialog).getByText('January 2000')).toBeInTheDocument();
    expect(day(second.dialog, 1)).toHaveAttribute('aria-selected', 'true');
    expect(day(second.dialog, 15)).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(within(second.dialog).getByRole('button', { name: 'OK' }));
    await expect(second.answer).resolves.toEqual(JAN_1_2000);
    await closed();
  });

  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('answers null after a pick is dropped with %s', async (_name, dismiss) => {
    const { answer, dialog } = await open();
    await userEvent.click(day(dialog, 20));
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

  it('offers no day before the first date or after the last', async () => {
    const { answer, dialog } = await open(
      request({
        initialDate: new Date(2000, 0, 10),
        firstDate: new Date(2000, 0, 5),
        lastDate: new Date(2000, 0, 12),
      }),
    );
    const enabled = within(dialog)
      .getAllByRole('gridcell')
      .filter((cell) => cell.tagName === 'BUTTON' && !cell.hasAttribute('disabled'))
      .map((cell) => Number(cell.textContent));
    expect(enabled).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
    await closed();
  });
});
