// After one visit the app starts, and every screen opens, with the network off:
// the service worker serves the app shell and every screen's code.
import { expect, test, type Page } from '@playwright/test';
import { BACKGROUND_RGB, WATER_RGB, routeMapFixtures } from './fixtures/map/serve.mjs';
import { keepMapPixels, mapColourShares } from './fixtures/map/pixels';
import { LAUNCHER_SCREENS, expectScreen, openLauncher, openScreen, transientMessage } from './support/app';
import { cachedPaths, cutNetwork, visitOnce } from './support/offline';

// The suite blocks service workers by default; these tests are about one.
test.use({ serviceWorkers: 'allow' });

test('the first install takes the open page; an update waits for the next start', async ({ page }) => {
  await visitOnce(page);
  const after = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const controller = navigator.serviceWorker.controller;
    // The next version, as the browser sees one: the worker's script under a new URL.
    await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
    const next = registration.installing ?? registration.waiting;
    if (!next) return 'no new version was found';
    if (next.state !== 'installed') {
      await new Promise<void>((resolve) =>
        next.addEventListener('statechange', () => next.state !== 'installing' && resolve()),
      );
    }
    // Give a worker that would take over the time to do so.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return {
      waiting: registration.waiting === next,
      stillControlledByTheFirst: navigator.serviceWorker.controller === controller,
    };
  });
  expect(after).toEqual({ waiting: true, stillControlledByTheFirst: true });
});

test('after one visit the launcher and all nine screens open offline', async ({ page, context, baseURL }) => {
  await visitOnce(page);
  const reached = await cutNetwork(context, new URL(baseURL ?? '').origin);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kestrova Nimbel Demo' })).toBeVisible();
  for (const [button, title] of LAUNCHER_SCREENS) {
    await openScreen(page, button, title);
    // The screen's own content is there, not only its frame.
    await expect(page.locator('.route-page').last().locator('main')).not.toBeEmpty();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: button })).toBeVisible();
  }
  // A deep link that is not a file still gets the app.
  await page.goto('/somewhere/else');
  await expect(page.getByRole('button', { name: 'Go to Application Details' })).toBeVisible();
  // The audio encoder's core is kept only once it has been used (next test); all else came from the cache.
  expect(reached.filter((path) => !path.startsWith('/ffmpeg/'))).toEqual([]);
});

test('the audio encoder, once used online, is kept and loads offline', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  const encoderReady = () =>
    page.waitForFunction(() => performance.getEntriesByName('audio-recorder-ready').length > 0, null, {
      timeout: 45_000,
    });
  await visitOnce(page);
  await openScreen(page, 'Go to Audio Answer', 'Audio Answer');
  await encoderReady();
  const encoder = await page.evaluate(
    () =>
      (performance.getEntriesByName('audio-recorder-ready')[0] as PerformanceMark).detail as {
        encoder: string;
      },
  );
  // The worker stores the large core after handing it to the page: wait for the write.
  if (encoder.encoder === 'ffmpeg')
    await expect
      .poll(() => cachedPaths(page, 'audio-encoder-core'), { timeout: 30_000 })
      .toEqual(['/ffmpeg/ffmpeg-core.js', '/ffmpeg/ffmpeg-core.wasm']);
  // Not part of the install: the precache holds no encoder core.
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names.filter((n) => n.startsWith('workbox-precache'))) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(precached.length).toBeGreaterThan(20);
  expect(precached.filter((url) => url.includes('ffmpeg-core'))).toEqual([]);

  const reached = await cutNetwork(context, new URL(baseURL ?? '').origin);
  // The reload comes back to the screen it was on.
  await page.reload();
  await expectScreen(page, 'Audio Answer');
  await encoderReady();
  expect(reached).toEqual([]);
});

/** The paths of the files the app's map store holds. */
function storedMapPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('street-map');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').getAllKeys();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map((key) => new URL(String(key)).pathname).sort());
          };
        };
      }),
  );
}

test.describe('the street map', () => {
  const FIX = { latitude: 40.7128, longitude: -74.006 };
  test.use({ geolocation: FIX, permissions: ['geolocation'] });

  /** Takes a fix and answers once the map shows mostly one of the colours (water, background). */
  async function fixAndWaitFor(page: Page, colour: 'water' | 'background'): Promise<void> {
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect
      .poll(
        async () => (await mapColourShares(page, [WATER_RGB, BACKGROUND_RGB]))[colour === 'water' ? 0 : 1],
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0.8);
  }

  test('a place shown once online is drawn again offline, from the kept tiles', async ({
    page,
    context,
    baseURL,
  }) => {
    await keepMapPixels(page);
    const network = await routeMapFixtures(context, { tiles: 'water' });
    await visitOnce(page);
    await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
    await fixAndWaitFor(page, 'water');
    // The map's store keeps what it was handed in the background: wait until the style is kept.
    await expect
      .poll(() => storedMapPaths(page))
      .toEqual(expect.arrayContaining(['/styles/liberty', '/planet']));
    expect(network.blocked).toEqual([]);

    await cutNetwork(context, new URL(baseURL ?? '').origin);
    // The reload comes back to the screen it was on.
    await page.reload();
    await expectScreen(page, 'Vorezire Zovi');
    await fixAndWaitFor(page, 'water');

    // A place never shown has no tiles to draw offline: only the style's background.
    await context.setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    await fixAndWaitFor(page, 'background');
    expect((await mapColourShares(page, [WATER_RGB]))[0]).toBeLessThan(0.05);
  });
});

test('the web manifest names the app and lists its icons', async ({ page, request }) => {
  await openLauncher(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Kestrova Nimbel App',
    short_name: 'Nimbel',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
  expect(icons).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const response = await request.get(`/${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    const side = Number(icon.sizes.split('x')[0]);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }
});
