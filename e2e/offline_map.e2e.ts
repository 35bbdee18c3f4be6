// Areas of the street map saved on purpose: saved online from the Vorezire Zovi
// screen, drawn with their labels once the network is gone, in the browser (with
// its service worker) and inside the Android app (no worker at all).
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  BACKGROUND_RGB,
  ICON_RGB,
  LABEL_RGB,
  WATER_RGB,
  routeMapFixtures,
  type MapFixtureOptions,
} from './fixtures/map/serve.mjs';
import { keepMapPixels, mapColourShares } from './fixtures/map/pixels';
import { tilesAround } from '@/platform/map/tile_store/tile_math';
import { runAsAndroidApp } from './support/android';
import { killPage, reopenApp, waitForSavepoint } from './support/kill';
import { expectScreen, openLauncher, openScreen, transientMessage } from './support/app';
import { expectPinCentred } from './support/map_pin';
import { slowTiles, streetMapRecords } from './support/street_map';
import { visitOnce } from './support/offline';

const FIX = { latitude: 40.7128, longitude: -74.006 };
/** 2 km around FIX at zooms 10-14. */
const AREA_TILES = 26;

type Fixtures = Awaited<ReturnType<typeof routeMapFixtures>>;

const control = (page: Page) => page.getByRole('region', { name: 'Offline map' });
const areaSaved = (page: Page) => control(page).getByText(/^Area saved:/);
const savedAreas = (page: Page) => page.getByRole('list', { name: 'Saved areas' });

async function openMapWithFix(page: Page): Promise<void> {
  await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
  await page.getByRole('button', { name: 'Use Current Location' }).click();
  await expect(transientMessage(page)).toHaveText('Location updated successfully');
  await expect(page.locator('.map-view')).toHaveAttribute('data-idle', /\d/);
  // The tests reload or end the app after a save that can take less time than the
  // savepoint takes to keep the fix; the screen would then come back around the
  // map's first guess, half a world away, where nothing was saved.
  await waitForSavepoint(page, 'locationLens', { fix: FIX });
}

/** Opens the plan, checks what it says, and starts the save. */
async function startSave(page: Page): Promise<void> {
  await control(page).getByRole('button', { name: 'Save this area for offline use' }).click();
  await expect(control(page)).toContainText('2 km around 40.7128, -74.0060 (your position)');
  await expect(control(page)).toContainText(new RegExp(`${AREA_TILES} tiles, about \\d+(\\.\\d+)? MB`));
  await control(page).getByRole('button', { name: 'Start saving' }).click();
}

async function saveArea(page: Page): Promise<void> {
  await startSave(page);
  await expect(areaSaved(page)).toHaveText(
    new RegExp(`^Area saved: ${AREA_TILES} tiles, \\d+(\\.\\d+)? MB$`),
    { timeout: 20_000 },
  );
  await expect(savedAreas(page).getByRole('listitem')).toHaveCount(1);
}

/** Refuses every request to the map's host from now on, and notes which were tried. */
async function refuseMapHost(context: BrowserContext): Promise<string[]> {
  const tried: string[] = [];
  await context.route('https://tiles.openfreemap.org/**', (route) => {
    tried.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return tried;
}

/** Cuts the whole network, as in a basement: the app itself then comes from the service worker. */
async function cutNetwork(context: BrowserContext): Promise<string[]> {
  const tried = await refuseMapHost(context);
  await context.setOffline(true);
  await context.route(
    (url) => !url.hostname.endsWith('openfreemap.org'),
    (route) => route.abort('internetdisconnected'),
  );
  return tried;
}

/** Waits until the map is mostly the fixture's colours, with labels and icons drawn; answers the shares. */
async function expectSavedAreaDrawn(page: Page): Promise<void> {
  const colours = [WATER_RGB, BACKGROUND_RGB, LABEL_RGB, ICON_RGB] as const;
  await expect
    .poll(
      async () => {
        const [water, background, label, icon] = await mapColourShares(page, colours);
        return {
          fixtureColours: water! + background! + label! + icon! > 0.8,
          mostlyWater: water! > 0.5,
          label: label! > 0.002,
          icon: icon! > 0.001,
        };
      },
      { timeout: 20_000 },
    )
    .toEqual({ fixtureColours: true, mostlyWater: true, label: true, icon: true });
}

/** Zooms the map out by `steps` from the keyboard (each one halves the scale). */
async function zoomOut(page: Page, steps: number): Promise<void> {
  const canvas = page.locator('.maplibregl-canvas');
  await canvas.focus();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(400);
  }
}

/** The store's files as "path (areas that hold it)". */
async function storedFiles(page: Page): Promise<{ path: string; areas: number }[]> {
  const files = await streetMapRecords<{ key: string; areas: string[] }>(page, 'files');
  return files.map((file) => ({
    path: decodeURIComponent(new URL(file.key).pathname),
    areas: file.areas.length,
  }));
}

const isTile = (path: string) => /^\/planet\/[^/]+\/\d+\/\d+\/\d+\.pbf$/.test(path);

test.use({ geolocation: FIX, permissions: ['geolocation'] });

test.describe('in the browser', () => {
  let fixtures: Fixtures;
  const setUp = async (page: Page, context: BrowserContext, options: MapFixtureOptions = {}) => {
    await keepMapPixels(page);
    fixtures = await routeMapFixtures(context, { tiles: 'water', labels: true, ...options });
    await openLauncher(page);
    await openMapWithFix(page);
  };

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('an area saved online is drawn offline with its labels, closer and farther than it was seen', async ({
      page,
      context,
    }) => {
      await keepMapPixels(page);
      fixtures = await routeMapFixtures(context, { tiles: 'water', labels: true });
      await visitOnce(page);
      await openMapWithFix(page);
      await saveArea(page);
      expect(fixtures.blocked).toEqual([]);

      await cutNetwork(context);
      // The reload comes back to the screen it was on, with its fix.
      await page.reload();
      await expectScreen(page, 'Vorezire Zovi');
      await expectSavedAreaDrawn(page);
      await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('OpenStreetMap');
      await expect(page.getByTestId('map-panel')).not.toContainText('Map unavailable');
      // Zoomed out to where the map draws from zoom 11-12 tiles, which it had never shown.
      await zoomOut(page, 4);
      await expectSavedAreaDrawn(page);
    });
  });

  test('a second save of the same area fetches nothing again, and storage is asked to persist once', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { __persistAsked: typeof asked }).__persistAsked = asked;
      navigator.storage.persist = () => {
        asked.count += 1;
        return Promise.resolve(true);
      };
    });
    await setUp(page, context);
    await saveArea(page);
    // Every file a save fetches is one the area then holds; fetched again, it would be in here.
    const held = new Set((await storedFiles(page)).filter((f) => f.areas > 0).map((f) => f.path));
    expect(held.size).toBeGreaterThan(AREA_TILES);
    const before = fixtures.served.length;
    await control(page).getByRole('button', { name: 'Save this area for offline use' }).click();
    await control(page).getByRole('button', { name: 'Start saving' }).click();
    await expect(areaSaved(page)).toHaveText(new RegExp(`^Area saved: ${AREA_TILES} tiles`));
    // The map draws on meanwhile. Since the first save it draws the area's files from the
    // store, so anything of the area's that went to the host went there for the save.
    expect(fixtures.served.slice(before).filter((path) => held.has(path))).toEqual([]);
    await expect(savedAreas(page).getByRole('listitem')).toHaveCount(1);
    expect(
      await page.evaluate(
        () => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count,
      ),
    ).toBe(1);
  });

  test('a move to a far fix downloads the tiles of where the map ends, and none of the way there', async ({
    page,
    context,
  }) => {
    fixtures = await routeMapFixtures(context, { tiles: 'water' });
    await openLauncher(page);
    await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
    // At rest on its first guess, half a world from the fix, with all it draws there.
    await expect(page.locator('.map-view')).toHaveAttribute('data-idle', /\d/);
    const before = fixtures.served.length;
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expectPinCentred(page, 3);
    // The 412 x 230 view at zoom 16 lies within 500 m of the fix; the map asks for its
    // tiles and, as placeholders, their parents at lower zooms.
    const onScreen = new Set(tilesAround(FIX, 500, 0, 14).map(({ z, x, y }) => `${z}/${x}/${y}`));
    const fetchedTiles = () =>
      fixtures.served
        .slice(before)
        .filter(isTile)
        .map((path) => path.split('/').slice(-3).join('/').replace('.pbf', ''));
    await expect.poll(() => fetchedTiles().filter((tile) => onScreen.has(tile)).length).toBeGreaterThan(0);
    expect(fetchedTiles().filter((tile) => !onScreen.has(tile))).toEqual([]);
  });

  const STOPS: ReadonlyArray<{ name: string; stop(page: Page): Promise<Page> }> = [
    {
      name: 'the officer cancels it',
      async stop(page) {
        await control(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(
          control(page).getByRole('button', { name: 'Save this area for offline use' }),
        ).toBeVisible();
        await expect(savedAreas(page)).toHaveCount(0);
        await page.reload();
        return page;
      },
    },
    {
      name: 'the app is ended',
      async stop(page) {
        await killPage(page);
        const reopened = await reopenApp(page.context());
        // The app comes back to the screen it was on.
        await expectScreen(reopened, 'Vorezire Zovi');
        return reopened;
      },
    },
  ];

  for (const { name, stop } of STOPS) {
    test(`a save stopped midway, when ${name}, lists nothing and holds no file`, async ({
      page,
      context,
    }) => {
      await setUp(page, context);
      // The tiles come slowly, so that the save is stopped midway.
      await slowTiles(context, 250);
      await startSave(page);
      await expect(control(page)).toContainText(new RegExp(`[1-9]\\d* of ${AREA_TILES} tiles, .* so far`));
      const after = await stop(page);
      await expectScreen(after, 'Vorezire Zovi');
      await expect(control(after)).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
      await expect(savedAreas(after)).toHaveCount(0);
      // No file stays held for an area that is not there.
      expect((await storedFiles(after)).filter((file) => file.areas > 0)).toEqual([]);
    });
  }

  test('when storage runs out the save says so and keeps the tiles saved so far', async ({
    page,
    context,
  }) => {
    await keepMapPixels(page);
    // Tiles as large as a busy town's, so that a few fill the space given below.
    fixtures = await routeMapFixtures(context, { tiles: 'water', labels: true, tilePadding: 300_000 });
    await openLauncher(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Set before the store is first opened: Chromium applies it to writes from then on. How
    // it counts IndexedDB's bytes is its own, so the test asks only that some tiles, not all,
    // were kept.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4_000_000 });
    await openMapWithFix(page);
    await startSave(page);
    const alert = control(page).getByRole('alert');
    await expect(alert).toContainText("The device's storage is full", { timeout: 20_000 });
    const said = /(\d+) of (\d+) tiles saved/.exec((await alert.textContent()) ?? '');
    expect(said?.[2]).toBe(String(AREA_TILES));
    const saved = Number(said?.[1]);
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(AREA_TILES);
    // The area is listed with what it holds, and the store holds those tiles for it.
    await expect(savedAreas(page)).toContainText(`${saved} of ${AREA_TILES} tiles`);
    const held = (await storedFiles(page)).filter((file) => isTile(file.path) && file.areas > 0);
    expect(held).toHaveLength(saved);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });

  test('a new planet version online keeps the saved area drawing, from the version it was saved under', async ({
    page,
    context,
  }) => {
    // The tile description is fetched again at every use online, as the host's one is once a day.
    await setUp(page, context, { tileJsonMaxAge: 0 });
    await saveArea(page);
    fixtures.set({ version: 'rebuilt' });
    const rebuiltAt = await page.evaluate(() => Date.now());
    // Online, the kept description is drawn from and replaced in the background by the new one:
    // the next page draws from the new one.
    await page.reload();
    await expectScreen(page, 'Vorezire Zovi');
    await expect
      .poll(async () =>
        (await streetMapRecords<{ key: string; storedAt: number }>(page, 'files')).some(
          (f) => new URL(f.key).pathname === '/planet' && f.storedAt >= rebuiltAt,
        ),
      )
      .toBe(true);
    await page.reload();
    await expectScreen(page, 'Vorezire Zovi');
    await expectSavedAreaDrawn(page);
    // The area's tiles came from the store although the map now asks for the new version's.
    expect(fixtures.served.filter((path) => path.startsWith('/planet/rebuilt/'))).toEqual([]);

    await refuseMapHost(context);
    await page.reload();
    await expectScreen(page, 'Vorezire Zovi');
    await expectSavedAreaDrawn(page);
  });

  test('the list marks an area older than 30 days, and deletes one only when told twice', async ({
    page,
    context,
  }) => {
    const savedOn = new Date('2026-11-01T10:00:00Z');
    await page.clock.setFixedTime(savedOn);
    await setUp(page, context);
    await saveArea(page);
    const area = savedAreas(page).getByRole('listitem');
    await expect(area).toContainText('40.7128, -74.0060');
    await expect(area).toContainText('Saved 1 Nov 2026');
    await expect(area).not.toContainText('30 days');

    await page.clock.setFixedTime(new Date(savedOn.getTime() + 31 * 24 * 60 * 60 * 1000));
    await page.getByRole('button', { name: 'Back' }).click();
    await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
    await expect(area).toContainText('Saved more than 30 days ago');

    await area.getByRole('button', { name: 'Delete the area at 40.7128, -74.0060' }).click();
    await area.getByRole('button', { name: 'Keep' }).click();
    await expect(area).toHaveCount(1);
    await area.getByRole('button', { name: 'Delete the area at 40.7128, -74.0060' }).click();
    await area
      .getByRole('group', { name: 'Delete this saved area?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(savedAreas(page)).toHaveCount(0);
    expect((await storedFiles(page)).filter((file) => file.areas > 0)).toEqual([]);
  });

  test('a place never saved nor seen draws the background offline', async ({ page, context }) => {
    await setUp(page, context);
    await saveArea(page);
    await refuseMapHost(context);
    await context.setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect
      .poll(async () => (await mapColourShares(page, [BACKGROUND_RGB]))[0], { timeout: 20_000 })
      .toBeGreaterThan(0.8);
    await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('OpenStreetMap');
  });
});

test.describe('inside the Android app', () => {
  test('an area saved online is drawn from the store with the network refused', async ({ page, context }) => {
    await keepMapPixels(page);
    await routeMapFixtures(context, { tiles: 'water', labels: true });
    await runAsAndroidApp(page, {
      'Geolocation.checkPermissions': { location: 'granted', coarseLocation: 'granted' },
      'Geolocation.getCurrentPosition': { timestamp: 0, coords: { ...FIX, accuracy: 5 } },
    });
    await openLauncher(page);
    await openMapWithFix(page);
    await saveArea(page);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

    await refuseMapHost(context);
    await page.reload();
    await expectScreen(page, 'Vorezire Zovi');
    await expectSavedAreaDrawn(page);
    await zoomOut(page, 4);
    await expectSavedAreaDrawn(page);
  });
});
