import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AREA_TILES, FIX, appWindow, fakeMapHost, freshIndexedDb } from '@/test/fake_map_host';
import type {
  AreaList,
  AreaPlan,
  OfflineAreas,
  SavedArea,
  SaveOutcome,
} from '@/platform/map/tile_store/definitions';
import { OfflineAreaControl } from './offline_area_control';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const center = () => ({ point: FIX, fromFix: true });
const control = () => screen.getByRole('region', { name: 'Offline map' });

const AREA: SavedArea = {
  id: 'a',
  center: FIX,
  radius: 2000,
  savedAt: Date.UTC(2027, 0, 3, 9),
  state: 'saved',
  tileCount: AREA_TILES,
  savedTiles: AREA_TILES,
  bytes: 20_000,
  failed: [],
  missing: [],
  old: false,
};

/** Offline areas that answer as told. */
function fakeAreas(
  answers: { plan?: Partial<AreaPlan>; outcome?: SaveOutcome; list?: AreaList } = {},
): OfflineAreas {
  return {
    plan: async (point) => ({
      center: point,
      radius: 2000,
      minZoom: 10,
      maxZoom: 14,
      tileCount: AREA_TILES,
      estimatedBytes: 400_000,
      ...answers.plan,
    }),
    save: async () => answers.outcome ?? { kind: 'saved', area: AREA },
    list: async () => answers.list ?? { areas: [], dropped: 0 },
    remove: async () => undefined,
  };
}

describe('what the control says', () => {
  it('an area with nothing to save says so, and offers no save', async () => {
    const user = userEvent.setup();
    render(<OfflineAreaControl areas={async () => fakeAreas({ plan: { tileCount: 0 } })} center={center} />);
    await user.click(within(control()).getByRole('button', { name: 'Save this area for offline use' }));
    expect(control()).toHaveTextContent(
      'There is nothing to save here: the map has no tiles for this area at zooms 10 to 14.',
    );
    expect(within(control()).queryByRole('button', { name: 'Start saving' })).toBeNull();
  });

  it.each<{ name: string; outcome: SaveOutcome; says: string }>([
    {
      name: 'saved',
      outcome: { kind: 'saved', area: AREA },
      says: `Area saved: ${AREA_TILES} tiles, 0.02 MB`,
    },
    {
      name: 'interrupted by another window',
      outcome: { kind: 'interrupted' },
      says: 'The area was not saved: another window changed it while it was being saved. Save it again.',
    },
    {
      name: 'nothing to save',
      outcome: { kind: 'nothing' },
      says: 'There is nothing to save here',
    },
    {
      name: 'whole but for its sprite and glyphs',
      outcome: {
        kind: 'incomplete',
        area: { ...AREA, state: 'incomplete', missing: ['the sprite', 'the glyphs'] },
      },
      says: 'The area could not be saved whole: the sprite and the glyphs could not be had.',
    },
  ])('a save that ends $name says "$says"', async ({ outcome, says }) => {
    const user = userEvent.setup();
    render(<OfflineAreaControl areas={async () => fakeAreas({ outcome })} center={center} />);
    await user.click(within(control()).getByRole('button', { name: 'Save this area for offline use' }));
    await user.click(within(control()).getByRole('button', { name: 'Start saving' }));
    expect(await within(control()).findByText(new RegExp(`^${escape(says)}`))).toBeInTheDocument();
    if (outcome.kind !== 'saved') expect(control()).not.toHaveTextContent('Area saved');
  });

  it('lists a partly saved area as such, and says how many unreadable areas were removed', async () => {
    const partly: SavedArea = {
      ...AREA,
      id: 'b',
      state: 'incomplete',
      savedTiles: 21,
      missing: ['the style'],
    };
    render(
      <OfflineAreaControl
        areas={async () => fakeAreas({ list: { areas: [partly], dropped: 2 } })}
        center={center}
      />,
    );
    const item = await screen.findByRole('listitem');
    expect(item).toHaveTextContent('Partly saved 3 Jan 2027, 0.02 MB, 21 of 26 tiles, without the style');
    expect(control()).toHaveTextContent('2 saved areas could not be read and were removed.');
  });
});

describe('leaving the screen', () => {
  it('stops a save under way: nothing of it is listed afterwards', async () => {
    const host = fakeMapHost({ hold: (path) => path.startsWith('/planet/v1/') });
    const { areas: real } = appWindow(freshIndexedDb(), host);
    const saves: Promise<SaveOutcome>[] = [];
    const areas: OfflineAreas = {
      ...real,
      save: (...args) => {
        const saving = real.save(...args);
        saves.push(saving);
        return saving;
      },
    };
    const user = userEvent.setup();
    const { unmount } = render(<OfflineAreaControl areas={async () => areas} center={center} />);
    await user.click(within(control()).getByRole('button', { name: 'Save this area for offline use' }));
    await user.click(await within(control()).findByRole('button', { name: 'Start saving' }));
    await host.held(1);
    // Back: the screen is popped while the tiles are on their way.
    unmount();
    host.release();
    expect(saves).toHaveLength(1);
    expect(await saves[0]).toEqual({ kind: 'cancelled' });
    expect((await real.list()).areas).toEqual([]);
  });
});
