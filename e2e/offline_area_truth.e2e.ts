// What the offline-map control says about a saved area is what the store
// holds: a second window taking the work over while an area is saved, a tile
// description whose zooms do not match the area's, and a style of many
// sources on the same tiles.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { WATER_RGB, routeMapFixtures, type MapFixtureOptions } from './fixtures/map/serve.mjs';
import { keepMapPixels, mapColourShares } from './fixtures/map/pixels';
import { expectScreen, openLauncher, openScreen, transientMessage } from './support/app';
import { changeStreetMapRecords, slowTiles, streetMapRecords } from './support/street_map';

const FIX = { latitude: 40.7128, longitude: -74.006 };
const MB = 1024 * 1024;

test.use({ geolocation: FIX, permissions: ['geolocation'] });

const offlineMap = (page: Page) => page.locator('section', { hasText: 'Offline map' });

async function mapScreenWithFix(page: Page): Promise<void> {
  await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
  await page.getByRole('button', { name: 'Use Current Location' }).click();
  await expect(transientMessage(page)).toHaveText('Location updated successfully');
  await expect(page.locator('.map-view')).toHaveAttribute('data-idle', /\d/);
}

interface KeptFile {
  path: string;
  size: number;
  areas: string[];
}

/** The map store's files. */
async function keptFiles(page: Page): Promise<KeptFile[]> {
  const files = await streetMapRecords<{ key: string; size: number; areas: string[] }>(page, 'files');
  return files.map((file) => ({
    path: decodeURIComponent(new URL(file.key).pathname),
    size: file.size,
    areas: file.areas,
  }));
}

/** What the store holds for saved areas: every file some area holds. */
const heldFiles = async (page: Page) => (await keptFiles(page)).filter((file) => file.areas.length > 0);
const isTile = (path: string) => /^\/planet\/[^/]+\/\d+\/\d+\/\d+\.pbf$/.test(path);

/** Everything but the tiles that an area of the labelled fixture style needs. */
const AREA_EXTRAS = [
  '/styles/liberty',
  '/planet',
  '/sprites/fixture/ofm.json',
  '/sprites/fixture/ofm.png',
  '/sprites/fixture/ofm@2x.json',
  '/sprites/fixture/ofm@2x.png',
  '/fonts/Noto Sans Regular/0-255.pbf',
];

/** "Area saved: N tiles, X MB" as numbers, or null when the control says anything else. */
function savedSays(text: string | null): { tiles: number; mb: number } | null {
  const said = /^Area saved: (\d+) tiles?, ([\d.]+) MB$/.exec(text ?? '');
  return said ? { tiles: Number(said[1]), mb: Number(said[2]) } : null;
}

async function setUp(page: Page, context: BrowserContext, options: MapFixtureOptions = {}) {
  await keepMapPixels(page);
  await routeMapFixtures(context, { tiles: 'water', labels: true, ...options });
  await openLauncher(page);
  await mapScreenWithFix(page);
}

/** Cuts the map's host off and opens the page again, centred on a fix taken afresh. */
async function reloadOutOfSignal(page: Page): Promise<void> {
  await page
    .context()
    .route('https://tiles.openfreemap.org/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectScreen(page, 'Vorezire Zovi');
  // Whatever camera the restored screen started with, the fix moves it to the area.
  await page.getByRole('button', { name: 'Use Current Location' }).click();
  await expect(transientMessage(page)).toHaveText('Location updated successfully');
}

async function openPlan(page: Page): Promise<void> {
  await offlineMap(page).getByRole('button', { name: 'Save this area for offline use' }).click();
}

/** The outcome line once the save has ended. */
const outcomeLine = (page: Page) =>
  offlineMap(page).getByText(
    /^(Area saved:|The area was not saved|The map could not be saved|.* could not be saved)/,
  );

test('a second window taking the work over while an area is saved leaves the area whole, and said so', async ({
  context,
  page: first,
}) => {
  // The tile description is fetched again at every use, so that the map keeps a file and the cap runs.
  await setUp(first, context, { tileJsonMaxAge: 0 });
  // Tiles come slowly, as on a poor link: the save is still under way when the work moves.
  await slowTiles(context, 1500);
  await openPlan(first);
  await expect(offlineMap(first)).toContainText('2 km around 40.7128, -74.0060 (your position)');
  await expect(offlineMap(first)).toContainText('26 tiles, about');
  await offlineMap(first).getByRole('button', { name: 'Start saving' }).click();
  await expect(offlineMap(first)).toContainText(/[1-9]\d* of 26 tiles, .* so far/, { timeout: 15_000 });

  const second = await context.newPage();
  await keepMapPixels(second);
  await second.goto('/');
  await second
    .getByRole('dialog', { name: 'Open in another window' })
    .getByRole('button', { name: 'Use here' })
    .click();
  await expectScreen(second, 'Vorezire Zovi');
  await expect(first.getByRole('dialog', { name: 'Open in another window' })).toBeVisible();
  // The second window's list has run while the first one's save goes on.
  await expect(offlineMap(second)).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });

  await expect(outcomeLine(first)).toBeVisible({ timeout: 60_000 });
  const said = savedSays(await outcomeLine(first).textContent());
  expect(said).toEqual({ tiles: 26, mb: expect.any(Number) });
  const held = await heldFiles(second);
  expect(held.filter((file) => isTile(file.path))).toHaveLength(26);
  expect(held.map((file) => file.path)).toEqual(expect.arrayContaining(AREA_EXTRAS));

  // Opened again, the second window lists the area whole.
  await second.getByRole('button', { name: 'Back' }).click();
  await mapScreenWithFix(second);
  const listed = second.getByRole('list', { name: 'Saved areas' }).getByRole('listitem');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(/Saved \d+ \w+ \d{4}, [\d.]+ MB/);
  await expect(listed).not.toContainText(/Partly|of 26|without/);

  // Fill the seen-tiles cap past 200 MB: it drops every file no area holds, and none of the area's.
  const now = Date.now();
  await changeStreetMapRecords(second, 'files', {
    put: Array.from({ length: 21 }, (_, i) => ({
      key: `https://tiles.openfreemap.org/seen/${i}.pbf`,
      size: 10 * MB,
      type: 'application/x-protobuf',
      storedAt: now,
      freshFor: 86400,
      // Newer than anything the map has drawn: the map's own seen files go first.
      lastUsed: now + 86_400_000,
      areas: [],
    })),
  });
  // The next opening keeps the fetched tile description, and the cap runs a few seconds after.
  await second.reload();
  await expectScreen(second, 'Vorezire Zovi');
  await expect
    .poll(async () => (await keptFiles(second)).filter((file) => file.path.startsWith('/seen/')).length, {
      timeout: 30_000,
    })
    .toBeLessThan(21);
  const afterTrim = await heldFiles(second);
  expect(afterTrim.filter((file) => isTile(file.path))).toHaveLength(26);
  expect(afterTrim.map((file) => file.path)).toEqual(expect.arrayContaining(AREA_EXTRAS));

  // Out of signal the map draws the area (in the window in front: a page behind draws no frames).
  await second.bringToFront();
  await reloadOutOfSignal(second);
  await expect
    .poll(async () => (await mapColourShares(second, [WATER_RGB]))[0], { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  await expect(second.getByTestId('map-panel')).not.toContainText('Map unavailable');
});

test('a save whose record is deleted under it ends saying it is not saved, and holds nothing', async ({
  page,
  context,
}) => {
  await setUp(page, context);
  await slowTiles(context, 1500);
  await openPlan(page);
  await offlineMap(page).getByRole('button', { name: 'Start saving' }).click();
  await expect(offlineMap(page)).toContainText(/[1-9]\d* of 26 tiles, .* so far/, { timeout: 15_000 });
  // As another window's listing did before saves were locked: the record "saving" deleted mid-way.
  const [record] = await streetMapRecords<{ id: string; state: string }>(page, 'areas');
  expect(record?.state).toBe('saving');
  await changeStreetMapRecords(page, 'areas', { remove: [record!.id] });
  await expect(outcomeLine(page)).toHaveText(
    'The area was not saved: another window changed it while it was being saved. Save it again.',
    { timeout: 60_000 },
  );
  await expect(offlineMap(page).getByText(/^Area saved/)).toHaveCount(0);
  expect(await streetMapRecords(page, 'areas')).toEqual([]);
  expect(await heldFiles(page)).toEqual([]);
});

test.describe('the plan follows the zooms the sources have', () => {
  test('a tile description that stops at zoom 5 saves its one zoom-5 tile, and the map draws from it offline', async ({
    page,
    context,
  }) => {
    await setUp(page, context, { tileJson: { maxzoom: 5 } });
    await openPlan(page);
    await expect(offlineMap(page)).toContainText(/1 tile, about [\d.]+ MB/);
    await offlineMap(page).getByRole('button', { name: 'Start saving' }).click();
    await expect(outcomeLine(page)).toHaveText(/^Area saved: 1 tile, [\d.]+ MB$/, { timeout: 20_000 });
    // Worked out by hand: at zoom 5, 40.7128 N 74.006 W lies in column 9, row 12.
    const tiles = (await heldFiles(page)).filter((file) => isTile(file.path));
    expect(tiles.map((file) => file.path)).toEqual(['/planet/fixture/5/9/12.pbf']);

    await reloadOutOfSignal(page);
    await expect
      .poll(async () => (await mapColourShares(page, [WATER_RGB]))[0], { timeout: 20_000 })
      .toBeGreaterThan(0.5);
  });

  test('a tile description that starts at zoom 20 has nothing to save, and says so', async ({
    page,
    context,
  }) => {
    await setUp(page, context, { tileJson: { minzoom: 20 } });
    await openPlan(page);
    await expect(offlineMap(page)).toContainText(
      'There is nothing to save here: the map has no tiles for this area at zooms 10 to 14.',
    );
    await expect(offlineMap(page).getByRole('button', { name: 'Start saving' })).toHaveCount(0);
    await expect(offlineMap(page).getByRole('button', { name: 'Close' })).toBeVisible();
  });

  test('60 vector sources on the same tiles plan and save each file once, and the size is what is kept', async ({
    page,
    context,
  }) => {
    await setUp(page, context, { extraSources: 59 });
    await openPlan(page);
    await expect(offlineMap(page)).toContainText(/26 tiles, about [\d.]+ MB/);
    await offlineMap(page).getByRole('button', { name: 'Start saving' }).click();
    await expect(outcomeLine(page)).toHaveText(/^Area saved: 26 tiles, [\d.]+ MB$/, { timeout: 20_000 });
    const said = savedSays(await outcomeLine(page).textContent());
    const held = await heldFiles(page);
    expect(held.filter((file) => isTile(file.path))).toHaveLength(26);
    // The megabytes said are those of the files held, to the two places shown.
    const bytes = held.reduce((sum, file) => sum + file.size, 0);
    expect(Math.abs(said!.mb - bytes / MB)).toBeLessThanOrEqual(0.005);
  });
});

test('records of the wrong shape in the store are dropped and counted, and the screen opens', async ({
  page,
  context,
}) => {
  await setUp(page, context);
  await openPlan(page);
  await offlineMap(page).getByRole('button', { name: 'Start saving' }).click();
  await expect(outcomeLine(page)).toHaveText(/^Area saved: 26 tiles/, { timeout: 20_000 });
  // As a broken write or a tamperer leaves them: an area with no centre, one saved "yesterday",
  // and a seen file whose holders are null.
  const [saved] = await streetMapRecords<Record<string, unknown>>(page, 'areas');
  const { center: _center, ...noCentre } = saved!;
  await changeStreetMapRecords(page, 'areas', {
    put: [
      { ...noCentre, id: 'no-centre' },
      { ...saved, id: 'text-date', savedAt: 'yesterday', bytes: 'many' },
    ],
  });
  await changeStreetMapRecords(page, 'files', {
    put: [
      {
        key: 'https://tiles.openfreemap.org/planet/fixture/3/1/1.pbf',
        size: 10,
        type: '',
        storedAt: 1,
        freshFor: 60,
        lastUsed: 1,
        areas: null,
      },
    ],
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
  await expect(offlineMap(page)).toContainText('2 saved areas could not be read and were removed.', {
    timeout: 15_000,
  });
  const listed = page.getByRole('list', { name: 'Saved areas' }).getByRole('listitem');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(/Saved \d+ \w+ \d{4}, [\d.]+ MB/);
  await expect(page.getByText('This screen could not be opened')).toHaveCount(0);
});
