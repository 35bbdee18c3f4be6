/*
 * Renders the site visit screen inside the test shell and checks it from the user's side: what the
 * grid shows, what taps and keys do, and what the sync button reports. The shell hands back
 * message and navigation doubles, and the cases read their recorded calls. Expected titles are
 * written out here, so a change to the activity list must be made in both places.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { activities, SiteVisitScreen } from './site_visit_screen';
import { renderScreen as renderInShell } from '@/test/screen_harness';

/**
 * Called anew in each case; the doubles it returns belong to that rendering.
 */
const renderScreen = () => renderInShell(<SiteVisitScreen />);

/**
 * Looks inside the named grid only, so buttons elsewhere on the screen, such as Sync, are not
 * counted as tiles.
 */
function tiles() {
  const grid = screen.getByRole('list', { name: 'Select Activity to Perform' });
  return within(grid)
    .getAllByRole('listitem')
    .map((item) => within(item).getByRole('button'));
}

describe('SiteVisitScreen', () => {
  it('shows the six activities in order, each a button named by its title with its icon', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Site Visit' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Select Activity to Perform$/);
    const shown = tiles().map((tile) => [
      tile.textContent,
      tile.querySelector('svg')?.getAttribute('data-testid'),
      getComputedStyle(tile.querySelector('svg')!.parentElement!).color,
    ]);
    const green = 'rgb(0, 200, 83)';
    expect(shown).toEqual([
      ['VazUzad', 'DocumentScannerIcon', green],
      ['DidiZezez', 'FaceIcon', green],
      ['DIDodud', 'QrCodeIcon', green],
      ['Vorezire Zovi', 'LocationOnIcon', green],
      ['DizezOdu', 'CameraAltIcon', green],
      ['Gallery', 'PhotoLibraryIcon', green],
    ]);
    // Each tile's accessible name is its title alone.
    expect(tiles()).toEqual(shown.map(([title]) => screen.getByRole('button', { name: title! })));
    // Object.freeze is shallow: a frozen array can still hold changeable records, so the list and
    // each record are checked separately.
    expect(Object.isFrozen(activities) && activities.every((record) => Object.isFrozen(record))).toBe(true);
  });

  it('acknowledges every tap with "<title> clicked", in order, and never navigates', async () => {
    const user = userEvent.setup();
    const { navigation, messages } = renderScreen();
    for (const tile of tiles()) await user.click(tile);
    // Repeats the first tile, then taps the heading, which must add nothing: six tiles and one
    // repeat make the seven calls expected.
    await user.click(screen.getByRole('button', { name: 'VazUzad' }));
    await user.click(screen.getByRole('heading', { name: 'Select Activity to Perform' }));
    expect(messages.show.mock.calls).toEqual([
      ['VazUzad clicked'],
      ['DidiZezez clicked'],
      ['DIDodud clicked'],
      ['Vorezire Zovi clicked'],
      ['DizezOdu clicked'],
      ['Gallery clicked'],
      ['VazUzad clicked'],
    ]);
    // A tap only shows a message; both directions of navigation must stay untouched.
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('opens a tile from the keyboard too', async () => {
    const user = userEvent.setup();
    const { messages } = renderScreen();
    screen.getByRole('button', { name: 'Gallery' }).focus();
    // Enter and Space are tried on the same focused tile, hence the same message twice.
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(messages.show.mock.calls).toEqual([['Gallery clicked'], ['Gallery clicked']]);
  });

  it('has a sync circle that shows "Sync triggered"', async () => {
    const user = userEvent.setup();
    const { messages } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).toHaveBeenCalledWith('Sync triggered');
  });
});
