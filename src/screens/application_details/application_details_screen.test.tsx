/*
 * Renders the application details screen in the shared test shell and checks what it shows and
 * that it stays passive. Tiles are judged by their computed look, reduced to a small object and
 * compared with one of two expected looks. One test renders a tile by itself, because the screen's
 * fixed records never pair a status text with the opposite completion flag. The last tests click
 * through the page and watch the shell's navigation and message mocks.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApplicationDetailsScreen } from './application_details_screen';
import { ModuleTile } from './module_tile';
import { renderScreen as renderInShell } from '@/test/screen_harness';
import { shownColor } from '@/test/shown_style';

const renderScreen = () => renderInShell(<ApplicationDetailsScreen />, { screen: '/applicationDetails' });

/**
 * Colours are written in the rgb form that the comparison expects, so a change to the tile's
 * palette has to be repeated in these two constants.
 */
const COMPLETED_LOOK = { checkMark: true, fill: 'rgba(0, 200, 83, 0.1)', outline: 'rgb(0, 200, 83)' };
const PENDING_LOOK = { checkMark: false, fill: 'rgb(255, 255, 255)', outline: 'rgba(30, 136, 229, 0.7)' };

/**
 * Any svg inside the tile counts as the check mark, so adding another icon to a pending tile would
 * break these checks. The top border stands for the whole outline.
 */
function tileLook(tile: HTMLElement) {
  return {
    checkMark: tile.querySelector('svg') !== null,
    fill: shownColor(tile, 'backgroundColor'),
    outline: shownColor(tile, 'borderTopColor'),
  };
}

describe('ApplicationDetailsScreen', () => {
  it('shows the eight modules in order, only "Personal Details" completed', () => {
    renderScreen();
    const grid = screen.getByRole('list', { name: 'Data Collection Modules' });
    const tiles = within(grid).getAllByRole('listitem');
    // `textContent` joins title and status without a space, hence strings such as "BankingPending"
    // below.
    const shown = tiles.map((tile) => [tile.textContent, tileLook(tile)]);
    const done = COMPLETED_LOOK;
    const pending = PENDING_LOOK;
    expect(shown).toEqual([
      ['Personal DetailsCompleted', done],
      ['BankingPending', pending],
      ['RepaymentPending', pending],
      ['Site VisitPending', pending],
      ['BusinessPending', pending],
      ['Business IncomePending', pending],
      ['EmploymentPending', pending],
      ['EligibilityPending', pending],
    ]);
  });

  // Both rows contradict themselves on purpose: a tile reading "Completed" with `completed: false`
  // must still have the pending look, and the reverse.
  it.each([
    { status: 'Completed', completed: false },
    { status: 'Pending', completed: true },
  ])('takes completion from "completed" alone (%o)', ({ status, completed }) => {
    render(
      <ul>
        <ModuleTile title="Banking" status={status} completed={completed} />
      </ul>,
    );
    const tile = screen.getByRole('listitem');
    expect(tileLook(tile)).toEqual(completed ? COMPLETED_LOOK : PENDING_LOOK);
    expect(tile).toHaveTextContent(`Banking${status}`);
  });

  it('shows the application card with its four details and their alignment', () => {
    renderScreen();
    const card = screen.getByRole('region', { name: 'Application' });
    expect(within(card).getByRole('heading', { name: 'Devan Kolheri' })).toBeInTheDocument();
    expect(within(card).getByText('Loan #LN2025001235')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Synced' })).toBeInTheDocument();
    const details = within(card)
      .getAllByRole('term')
      .map((term) => {
        // Alignment is read from the element wrapping the term and its value, so each pair needs a
        // wrapper of its own, with the value directly after the term.
        const item = term.parentElement!;
        return [term.textContent, term.nextElementSibling?.textContent, getComputedStyle(item).textAlign];
      });
    expect(details).toEqual([
      ['Product', 'Business Loan', 'start'],
      ['Amount', '₹500,000', 'end'],
      ['Status', 'Pending', 'start'],
      ['Last Modified', '1/11/2025', 'end'],
    ]);
  });

  it('navigates nowhere: tiles, card, details, headings and "Synced" do nothing', async () => {
    const user = userEvent.setup();
    const { navigation, messages } = renderScreen();
    // The `getAllByRole` and `getByRole` queries throw when nothing matches, so this test cannot
    // pass by clicking an empty list.
    const targets = [
      ...screen.getAllByRole('listitem'),
      screen.getByRole('region', { name: 'Application' }),
      ...screen.getAllByRole('term'),
      ...screen.getAllByRole('definition'),
      screen.getByRole('heading', { name: 'Data Collection Modules' }),
      screen.getByRole('heading', { name: 'Devan Kolheri' }),
      screen.getByRole('button', { name: 'Synced' }),
    ];
    for (const target of targets) await user.click(target);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(messages.show).not.toHaveBeenCalled();
    // The tiles are still there after all the clicks, so the screen was not replaced by other
    // means than the mocks.
    expect(screen.getAllByRole('listitem')).toHaveLength(8);
  });

  it('has the header "Application Detail" whose sync circle acknowledges each tap', async () => {
    const user = userEvent.setup();
    const { messages } = renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Application Detail' })).toBeInTheDocument();
    // A string name must match in full, so "Sync" does not also find the card's "Synced" button.
    // Two taps must give two messages; merging repeated taps would fail here.
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show.mock.calls).toEqual([['Sync triggered'], ['Sync triggered']]);
  });
});
