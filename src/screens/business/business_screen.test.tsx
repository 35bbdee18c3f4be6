/*
 * Renders BusinessScreen and checks its grid of activity tiles, the message each tap shows, and
 * the sync button. The tiles helper reads the buttons from the grid in page order, so the expected
 * lists are compared by position. Taps are judged by the message and navigation calls the harness
 * recorded.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ActivityTile } from '@/screens/site_visit/activity_tile';
import { activities, BusinessScreen, BusinessTile } from './business_screen';
import { renderScreen as renderInShell } from '@/test/screen_harness';

const renderScreen = () => renderInShell(<BusinessScreen />);

/**
 * Scoped to the named list, so the Sync button stays out. The inner getByRole throws unless an
 * item holds exactly one button.
 */
function tiles() {
  const grid = screen.getByRole('list', { name: 'Select Activity to Perform' });
  return within(grid)
    .getAllByRole('listitem')
    .map((item) => within(item).getByRole('button'));
}

describe('BusinessScreen', () => {
  it('shows the five activities in order, each a button named by its title with its icon', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Business' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Select Activity to Perform$/);
    const shown = tiles().map((tile) => [
      tile.textContent,
      tile.querySelector('svg')?.getAttribute('data-testid'),
      getComputedStyle(tile.querySelector('svg')!.parentElement!).color,
    ]);
    const green = 'rgb(0, 200, 83)';
    expect(shown).toEqual([
      ['Business Hub', 'BusinessCenterIcon', green],
      ['Management', 'ManageAccountsIcon', green],
      ['Operation', 'SettingsIcon', green],
      ['Trade Template', 'ReceiptLongIcon', green],
      ['Documents', 'FolderIcon', green],
    ]);
    // Finds each tile again by its accessible name; getByRole throws when a title matches no
    // button or several.
    expect(tiles()).toEqual(shown.map(([title]) => screen.getByRole('button', { name: title! })));
    expect(BusinessTile).toBe(ActivityTile);
    // Object.freeze is shallow, so the list and its records are checked separately.
    expect(Object.isFrozen(activities) && activities.every((record) => Object.isFrozen(record))).toBe(true);
  });

  it('acknowledges every tap with "<title> clicked", in order, and never navigates', async () => {
    const user = userEvent.setup();
    const { navigation, messages } = renderScreen();
    for (const tile of tiles()) await user.click(tile);
    // The heading is clicked too: the exact list of five messages below leaves no room for one
    // from it.
    await user.click(screen.getByRole('heading', { name: 'Select Activity to Perform' }));
    expect(messages.show.mock.calls).toEqual([
      ['Business Hub clicked'],
      ['Management clicked'],
      ['Operation clicked'],
      ['Trade Template clicked'],
      ['Documents clicked'],
    ]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('has a sync circle that shows "Sync triggered"', async () => {
    const user = userEvent.setup();
    const { messages } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).toHaveBeenCalledWith('Sync triggered');
  });
});
