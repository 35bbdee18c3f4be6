// The business and site-visit screens are the same hub over different
// activity tables: one set of cases, run for each.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BusinessScreen } from '@/screens/business/business_screen';
import type { ScreenRoute } from '@/app/routes/route_types';
import { renderScreen as renderInShell } from '@/test/screen_harness';
import { SiteVisitScreen } from './site_visit_screen';

interface Hub {
  readonly name: string;
  readonly route: ScreenRoute;
  readonly ui: () => ReactElement;
  readonly title: string;
  /** Each tile's title and icon, in order. */
  readonly tiles: ReadonlyArray<readonly [string, string]>;
}

const HUBS: readonly Hub[] = [
  {
    name: 'BusinessScreen',
    route: '/business',
    ui: () => <BusinessScreen />,
    title: 'Business',
    tiles: [
      ['Business Hub', 'BusinessCenterIcon'],
      ['Management', 'ManageAccountsIcon'],
      ['Operation', 'SettingsIcon'],
      ['Trade Template', 'ReceiptLongIcon'],
      ['Documents', 'FolderIcon'],
    ],
  },
  {
    name: 'SiteVisitScreen',
    route: '/siteVisit',
    ui: () => <SiteVisitScreen />,
    title: 'Site Visit',
    tiles: [
      ['VazUzad', 'DocumentScannerIcon'],
      ['DidiZezez', 'FaceIcon'],
      ['DIDodud', 'QrCodeIcon'],
      ['Vorezire Zovi', 'LocationOnIcon'],
      ['DizezOdu', 'CameraAltIcon'],
      ['Gallery', 'PhotoLibraryIcon'],
    ],
  },
];

function tiles() {
  const grid = screen.getByRole('list', { name: 'Select Activity to Perform' });
  return within(grid)
    .getAllByRole('listitem')
    .map((item) => within(item).getByRole('button'));
}

describe.each(HUBS)('$name', ({ route, ui, title, tiles: expected }) => {
  const render = () => renderInShell(ui(), { screen: route });
  it('shows its activities in order, each a green-iconed button named by its title alone', () => {
    render();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Select Activity to Perform$/);
    const shown = tiles().map((tile) => [
      tile.textContent,
      tile.querySelector('svg')?.getAttribute('data-testid'),
      getComputedStyle(tile.querySelector('svg')!.parentElement!).color,
    ]);
    expect(shown).toEqual(expected.map(([text, icon]) => [text, icon, 'rgb(0, 200, 83)']));
    expect(tiles()).toEqual(expected.map(([text]) => screen.getByRole('button', { name: text })));
  });

  it('acknowledges every tap with "<title> clicked", in order, and never navigates', async () => {
    const user = userEvent.setup();
    const { navigation, messages } = render();
    for (const tile of tiles()) await user.click(tile);
    const [first] = expected[0]!;
    await user.click(screen.getByRole('button', { name: first }));
    await user.click(screen.getByRole('heading', { name: 'Select Activity to Perform' }));
    expect(messages.show.mock.calls).toEqual(
      [...expected, expected[0]!].map(([text]) => [`${text} clicked`]),
    );
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('opens a tile from the keyboard too', async () => {
    const user = userEvent.setup();
    const { messages } = render();
    const [last] = expected.at(-1)!;
    screen.getByRole('button', { name: last }).focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(messages.show.mock.calls).toEqual([[`${last} clicked`], [`${last} clicked`]]);
  });

  it('has a sync circle that shows "Sync triggered"', async () => {
    const user = userEvent.setup();
    const { messages } = render();
    await user.click(screen.getByRole('button', { name: 'Sync' }));
    expect(messages.show).toHaveBeenCalledWith('Sync triggered');
  });
});
