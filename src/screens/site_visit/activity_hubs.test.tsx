// The business and site-visit screens are the same hub over different
// activity tables: one set of cases, run for each.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import businessCenter from '@material-symbols/svg-400/outlined/business_center-fill.svg?raw';
import documentScanner from '@material-symbols/svg-400/outlined/document_scanner-fill.svg?raw';
import face from '@material-symbols/svg-400/outlined/face-fill.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import manageAccounts from '@material-symbols/svg-400/outlined/manage_accounts-fill.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library-fill.svg?raw';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import { BusinessScreen } from '@/screens/business/business_screen';
import type { ScreenRoute } from '@/app/routes/route_types';
import type { Services } from '@/app/services';
import type { EvidenceService } from '@/platform/evidence/definitions';
import { renderScreen as renderInShell } from '@/test/screen_harness';
import { shownColor, symbolOutline } from '@/test/shown_style';
import { SiteVisitScreen } from './site_visit_screen';

interface Hub {
  readonly name: string;
  readonly route: ScreenRoute;
  readonly ui: () => ReactElement;
  readonly title: string;
  /** Each tile's title and icon (a symbol's SVG), in order. */
  readonly tiles: ReadonlyArray<readonly [string, string]>;
  readonly services?: Partial<Services>;
}

const HUBS: readonly Hub[] = [
  {
    name: 'BusinessScreen',
    route: '/business',
    ui: () => <BusinessScreen />,
    title: 'Business',
    tiles: [
      ['Business Hub', businessCenter],
      ['Management', manageAccounts],
      ['Operation', settings],
      ['Trade Template', receiptLong],
      ['Documents', folder],
    ],
  },
  {
    name: 'SiteVisitScreen',
    route: '/siteVisit',
    ui: () => <SiteVisitScreen />,
    title: 'Site Visit',
    // Its content ends with what the visit's evidence holds.
    services: {
      evidence: {
        summary: async () => ({ items: 0, bytes: 0 }),
        onChange: async () => undefined,
      } as unknown as EvidenceService,
    },
    tiles: [
      ['VazUzad', documentScanner],
      ['DidiZezez', face],
      ['DIDodud', qrCode],
      ['Vorezire Zovi', locationOn],
      ['DizezOdu', photoCamera],
      ['Gallery', photoLibrary],
    ],
  },
];

function tiles() {
  const grid = screen.getByRole('list', { name: 'Select Activity to Perform' });
  return within(grid)
    .getAllByRole('listitem')
    .map((item) => within(item).getByRole('button'));
}

describe.each(HUBS)('$name', ({ route, ui, title, tiles: expected, services }) => {
  const render = () => renderInShell(ui(), { screen: route, services });
  it('shows its activities in order, each a green-iconed button named by its title alone', () => {
    render();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Select Activity to Perform$/);
    const shown = tiles().map((tile) => [
      tile.textContent,
      symbolOutline(tile.querySelector('svg')!.outerHTML),
      shownColor(tile.querySelector('svg')!.parentElement!, 'color'),
    ]);
    expect(shown).toEqual(expected.map(([text, icon]) => [text, symbolOutline(icon), 'rgb(0, 200, 83)']));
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
