/*
 * Checks a screen that takes a position from the browser, shows it in two boxes and as a map pin,
 * and tells how accurate and how old it is. Each group routes the map's requests to fixtures in
 * beforeEach and leaves the record in the shared variable network, which the afterEach for the
 * whole file inspects. Groups with location granted differ mainly in the accuracy they feed in.
 * The accuracy circle is measured from the canvas pixels and compared with a size computed from
 * the map scale. Two tests wait for a savepoint, end the page and open another in the same context
 * to see the position return.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepMapPixels } from './fixtures/map/pixels';
import { BACKGROUND_RGB, routeMapFixtures } from './fixtures/map/serve.mjs';
import {
  expectNoSeriousViolations,
  expectScreen,
  logMessages,
  messageTexts,
  openLauncher,
  openScreen,
  transientMessage,
} from './support/app';
import { killPage, waitForSavepoint } from './support/kill';
import { expectPinCentred, fixPin as pin } from './support/map_pin';

/**
 * Both numbers have fewer than six decimals, so the padding shows: 40.7128 must appear as
 * 40.712800 in the box, while the geo link carries it as 40.7128.
 */
const FIX = { latitude: 40.7128, longitude: -74.006 };

/**
 * Set again before each test and read after it. A new group needs its own beforeEach that assigns
 * it, or the afterEach would look at an earlier test's record or at undefined.
 */
let network: Awaited<ReturnType<typeof routeMapFixtures>>;

async function openLocationLens(page: Page) {
  await openLauncher(page);
  await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
}

/**
 * These boxes have the textbox role but carry their value as text content, so they are checked
 * with toHaveText, not toHaveValue. "Auto-field" is what they read while there is no position.
 */
const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const mapView = (page: Page) => page.locator('.map-view');

test.afterEach(() => {
  expect(network.blocked).toEqual([]);
});

test.describe('with location granted', () => {
  // Setting a position does not let the page read it; the permission has to be granted as well.
  test.use({ geolocation: FIX, permissions: ['geolocation'] });

  test.beforeEach(async ({ context }) => {
    network = await routeMapFixtures(context);
  });

  test('a fix fills both boxes to six decimals and centres the pin on the map', async ({ page }) => {
    await openLocationLens(page);
    await expect(box(page, 'Latitude')).toHaveText('Auto-field');
    await expect(box(page, 'Longitude')).toHaveText('Auto-field');
    // Any value holding a digit will do: this waits for the attribute to be set. The absence of a
    // pin is then checked on a map that has drawn, not on one still loading.
    await expect(mapView(page)).toHaveAttribute('data-first-render', /\d/);
    await expect(pin(page)).toHaveCount(0);
    // The style's own attribution, the compass and no zoom buttons.
    await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('OpenStreetMap');
    await expect(page.locator('.maplibregl-ctrl-compass')).toBeVisible();
    await expect(page.locator('.maplibregl-ctrl-zoom-in')).toHaveCount(0);

    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect(box(page, 'Latitude')).toHaveText('40.712800');
    await expect(box(page, 'Longitude')).toHaveText('-74.006000');
    await expect(pin(page)).toBeVisible();

    // The camera comes to the fix.
    await expectPinCentred(page, 3);

    // The device's position dot is the map's own, drawn because permission is already granted.
    await expect(page.locator('.map-my-location')).toHaveCount(1);

    await pin(page).click();
    await expect(page.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
      'href',
      'geo:40.7128,-74.006?q=40.7128,-74.006',
    );
    // arrayContaining ignores order and further entries, so the map may request more than these
    // two paths.
    expect(network.served).toEqual(expect.arrayContaining(['/styles/liberty', '/planet']));

    // The filled value boxes keep the app's fixed light grey text (#A0A8AC on white, about
    // 2.4:1) by design; they are the only colour-contrast finding here.
    await expectNoSeriousViolations(page, ['color-contrast']);
  });

  test('the control is busy while the fix is on its way', async ({ page }) => {
    await openLocationLens(page);
    // Hold the fix back for a moment so the busy state can be seen.
    await page.evaluate(() => {
      // The real method is bound because a browser method called without its own object throws.
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      // Only the call is put off, by 800 ms; the callbacks and options pass through unchanged. The
      // cast is there because setTimeout returns a value where the type expects none.
      navigator.geolocation.getCurrentPosition = (ok, fail, options) =>
        setTimeout(() => real(ok, fail, options), 800) as unknown as void;
    });
    const button = page.getByRole('button', { name: 'Use Current Location' });
    await button.click();
    // The busy checks must finish inside the 800 ms delay. The filled box then marks the arrival
    // of the position, after which the button has to recover.
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await expect(box(page, 'Latitude')).toHaveText('40.712800');
    await expect(button).toBeEnabled();
    await expect(button.getByRole('progressbar')).toHaveCount(0);
  });

  test('a fix that never comes ends after 30 s with the error, and the control works again', async ({
    page,
  }) => {
    // Permission is granted, but the receiver never answers.
    await page.addInitScript(() => {
      // The stub drops the callbacks and the options alike, so no timeout of the browser's own can
      // end the wait. The error has to come from a timer in the page.
      navigator.geolocation.getCurrentPosition = () => {};
    });
    // Installed before the page opens, so that the page's timers run on the controlled clock.
    await page.clock.install();
    await openLocationLens(page);
    const button = page.getByRole('button', { name: 'Use Current Location' });
    await button.click();
    await expect(button.getByRole('progressbar')).toBeVisible();
    // The limit is approached in two steps: after 29 s the button must still be busy with no
    // message, and one more second brings the total to 30 s and the error.
    await page.clock.fastForward(29_000);
    await expect(button).toBeDisabled();
    await expect(transientMessage(page)).toHaveText('');
    await page.clock.fastForward(1_000);
    await expect(transientMessage(page)).toHaveText('Error getting location: No position within 30 seconds');
    await expect(button).toBeEnabled();
    await expect(button.getByRole('progressbar')).toHaveCount(0);
    await expect(box(page, 'Latitude')).toHaveText('Auto-field');
    // A second press has to start a new wait, which shows that the expired one left nothing behind
    // to block it.
    await button.click();
    await expect(button.getByRole('progressbar')).toBeVisible();
  });

  test('without WebGL2 the panel says so and the fix still works', async ({ page }) => {
    await page.addInitScript(() => {
      // The replacement sits on the prototype and so covers canvases created later. It runs as an
      // init script because it must be in place before the page's own scripts ask for a context.
      const real = HTMLCanvasElement.prototype.getContext;
      // A plain function, not an arrow, because the canvas arrives as "this" and has to be handed
      // on to the real method.
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // Only the two WebGL kinds are refused; a request for a 2d context still reaches the real
        // method.
        if (kind === 'webgl2' || kind === 'webgl') return null;
        return (real as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof real;
    });
    await openLocationLens(page);
    await expect(page.getByTestId('map-panel')).toContainText('Map unavailable');
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect(box(page, 'Latitude')).toHaveText('40.712800');
  });
});

// This group grants no permission, so the page's request for a position ends in a refusal.
test.describe('with location denied', () => {
  test.beforeEach(async ({ context }) => {
    network = await routeMapFixtures(context);
  });

  test('a refusal says "Location permission denied" and leaves the boxes empty', async ({ page }) => {
    await openLocationLens(page);
    await expect(mapView(page)).toHaveAttribute('data-first-render', /\d/);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location permission denied');
    await expect(box(page, 'Latitude')).toHaveText('Auto-field');
    await expect(box(page, 'Longitude')).toHaveText('Auto-field');
    await expect(pin(page)).toHaveCount(0);
    // The device's dot depends on the permission, so a refusal must leave the map without it.
    await expect(page.locator('.map-my-location')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Use Current Location' })).toBeEnabled();
  });

  test('Save asks for a Business Profile and accepts spaces alone', async ({ page }) => {
    // The log has to be running before the first tap, or the later check that it is empty would
    // prove nothing.
    await logMessages(page);
    await openLocationLens(page);
    const profile = page.getByRole('textbox', { name: 'Business Profile' });
    await expect(profile).toHaveAttribute('placeholder', 'Enter Business Profile or name');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(profile).toHaveAccessibleDescription('Please enter Business Profile');
    // The refusal has been drawn: an acknowledgement of the same tap would be in the log by now.
    expect(await messageTexts(page)).toEqual([]);
    await profile.fill('   ');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(transientMessage(page)).toHaveText('Vorezire Zovi Saved Successfully');
    await expect(page.getByText('Please enter Business Profile')).toHaveCount(0);

    const remark = page.getByRole('textbox', { name: 'Remark' });
    // fill brings the text exactly to the limit, and the key press then offers character 501 as
    // typing would. The value must stay at 500 characters.
    await remark.fill('x'.repeat(500));
    await remark.press('y');
    await expect(remark).toHaveValue('x'.repeat(500));
    await expect(page.getByText('500/500')).toBeVisible();
  });

  test('a style that cannot load leaves a plain panel and a working screen', async ({ context, page }) => {
    // The routes from beforeEach are removed so that the set answering the style with 503 is the
    // one in force. Assigning network again makes the afterEach inspect this set's record.
    await context.unrouteAll();
    network = await routeMapFixtures(context, { styleStatus: 503 });
    await openLocationLens(page);
    await expect(page.getByTestId('map-panel')).toContainText('Map unavailable');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(page.getByText('Please enter Business Profile')).toBeVisible();
  });
});

/** Metres per CSS pixel of the map at `zoom` and `latitude` (512-pixel tiles, the map's Earth radius). */
function metresPerPixel(latitude: number, zoom: number): number {
  // Each zoom step doubles the pixels around the globe and so halves the result, while the cosine
  // accounts for the map's stretching away from the equator. At latitude 40.7128 and zoom 16 this
  // is about 40,030,230 m × 0.758 / 33,554,432, or 0.904 m per pixel.
  return (2 * Math.PI * 6_371_008.8 * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
}

/**
 * How far, in CSS pixels, the accuracy circle reaches east and west of the
 * map's centre: the run of pixels on the centre row that are not the plain
 * background. Only east and west, since the fixture's one building stands just
 * north of the fix.
 */
function circleRadiusAtCentre(page: Page): Promise<number> {
  // The callback runs inside the page and cannot see this module's variables, so the background
  // colour is passed in as an argument.
  return page.evaluate((background) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.map-view canvas');
    // A canvas not there yet, or without width, counts as radius 0, which lets a polling caller
    // simply try again.
    if (!canvas || canvas.width === 0) return 0;
    // A canvas that holds a WebGL context cannot also give a 2D one, so its picture is copied to a
    // second canvas whose pixels can be read. Equal sizes keep the positions one to one.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.drawImage(canvas, 0, 0);
    const y = Math.round(copy.height / 2);
    const row = context.getImageData(0, y, copy.width, 1).data;
    // Each pixel takes four bytes, so pixel x starts at x * 4. The differences in red, green and
    // blue are added and alpha is ignored: 4 + 4 + 4 = 12 still passes as background, 13 does not.
    const plain = (x: number) =>
      Math.abs(row[x * 4]! - background[0]!) +
        Math.abs(row[x * 4 + 1]! - background[1]!) +
        Math.abs(row[x * 4 + 2]! - background[2]!) <=
      12;
    const centre = Math.round(copy.width / 2);
    // A buffer not kept reads as transparent black, which would pass for a circle all across.
    if (row[centre * 4 + 3] === 0) throw new Error('the map canvas did not keep its pixels');
    // The circle surrounds the centre, so plain background there means that it has not been drawn.
    if (plain(centre)) return 0;
    let east = centre;
    // Both walks stop at the last pixel that is not background or at the canvas edge, so a circle
    // wider than the map would measure as the map's own width.
    while (east + 1 < copy.width && !plain(east + 1)) east++;
    let west = centre;
    while (west > 0 && !plain(west - 1)) west--;
    // The buffer can hold several pixels per CSS pixel. A run of 266 buffer pixels at scale 2
    // gives 266 / 2 / 2 = 66.5 CSS pixels.
    const scale = copy.width / canvas.getBoundingClientRect().width;
    return (east - west + 1) / 2 / scale;
  }, BACKGROUND_RGB);
}

const qualityLine = (page: Page) => page.getByTestId('fix-quality');
/**
 * Written as the browser reports a computed colour, which is the form toHaveCSS compares with.
 */
const RED = 'rgb(244, 67, 54)';

test.describe('how good the fix is', () => {
  // 60 m is 66 CSS pixels at zoom 16 here: wide enough to measure, inside the 230-high panel.
  const ACCURACY = 60;
  test.use({ geolocation: { ...FIX, accuracy: ACCURACY }, permissions: ['geolocation'] });

  test.beforeEach(async ({ context, page }) => {
    network = await routeMapFixtures(context);
    // Whether a WebGL canvas keeps its pixels after a frame is settled when its context is
    // created, so this has to come before the page opens.
    await keepMapPixels(page);
  });

  test('the line under the boxes reads the accuracy, and the map circles it to scale at any zoom', async ({
    page,
  }) => {
    await openLocationLens(page);
    await expect(mapView(page)).toHaveAttribute('data-first-render', /\d/);
    await expect(qualityLine(page)).toBeEmpty();
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect(page.getByTestId('fix-quality-text')).toHaveText('±60 m');
    await expect(qualityLine(page)).toHaveText('Latitude 40.712800, longitude -74.006000, ±60 m');
    await expect(qualityLine(page)).not.toHaveCSS('color', RED);
    await expectPinCentred(page);

    const atZoom16 = ACCURACY / metresPerPixel(FIX.latitude, 16);
    // The circle may take a few frames to appear, so the lower bound is polled. With 60 / 0.904 ≈
    // 66.4 pixels expected, the accepted range runs from about 59.7 to 73.
    await expect.poll(() => circleRadiusAtCentre(page)).toBeGreaterThan(atZoom16 * 0.9);
    expect(await circleRadiusAtCentre(page)).toBeLessThan(atZoom16 * 1.1);

    // One step out on the keyboard is zoom 15: the same metres, half the pixels.
    await page.locator('.maplibregl-canvas').focus();
    await page.keyboard.press('-');
    // About 33.2 pixels are expected here. The check polls the relative error because the old
    // circle would pass a lower bound: 66.4 against 33.2 is an error of 1, far above 0.1, until
    // the zoom has ended.
    const atZoom15 = ACCURACY / metresPerPixel(FIX.latitude, 15);
    await expect
      .poll(async () => Math.abs((await circleRadiusAtCentre(page)) - atZoom15) / atZoom15)
      .toBeLessThan(0.1);
  });

  test('after the app was ended the line comes back with the fix, and its circle', async ({
    context,
    page,
  }) => {
    await openLocationLens(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(page.getByTestId('fix-quality-text')).toHaveText('±60 m');
    // The page may be ended only once the position and its accuracy are stored; otherwise the next
    // page would have nothing to bring back.
    await waitForSavepoint(page, 'locationLens', { fix: { ...FIX, accuracy: ACCURACY } });

    await killPage(page);
    // Opened again as reopenApp does, with the map's pixels kept in this page too.
    const again = await context.newPage();
    await keepMapPixels(again);
    await again.goto('/');
    // No launcher button is pressed on the new page: starting at the root must lead to this screen
    // from saved state alone.
    await expectScreen(again, 'Vorezire Zovi');
    await expect(box(again, 'Latitude')).toHaveText('40.712800');
    await expect(again.getByTestId('fix-quality-text')).toHaveText('±60 m');
    await expect(pin(again)).toHaveCount(1);
    // Read once the map has drawn: before its first frame the canvas is blank, which the
    // reading takes for a buffer not kept.
    await expect(mapView(again)).toHaveAttribute('data-first-render', /\d/);
    const atZoom16 = ACCURACY / metresPerPixel(FIX.latitude, 16);
    await expect
      .poll(async () => Math.abs((await circleRadiusAtCentre(again)) - atZoom16) / atZoom16)
      .toBeLessThan(0.1);
  });
});

test.describe('a coarse fix', () => {
  // 2,400 m is large enough to be shown in kilometres, as ±2.4 km, where 60 m stays in metres.
  test.use({ geolocation: { ...FIX, accuracy: 2_400 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ context }) => {
    network = await routeMapFixtures(context);
  });

  test('is flagged in red with its accuracy in km, and kept', async ({ page }) => {
    await openLocationLens(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await expect(page.getByTestId('fix-quality-text')).toHaveText(
      '±2.4 km. Low accuracy: move outdoors and try again',
    );
    await expect(qualityLine(page)).toHaveCSS('color', RED);
    await expect(box(page, 'Latitude')).toHaveText('40.712800');
    await expect(pin(page)).toBeVisible();
  });
});

test.describe('how old the fix is', () => {
  // At 10 m the accuracy raises no warning, so the red line in this group can come only from age.
  test.use({ geolocation: { ...FIX, accuracy: 10 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ context }) => {
    network = await routeMapFixtures(context);
  });

  const lineText = (page: Page) => page.getByTestId('fix-quality-text');
  const LOW = 'Low accuracy: move outdoors and try again';

  test('a fix left on screen tells its age as it grows, and is flagged past 2 minutes', async ({ page }) => {
    await page.clock.install();
    await openLocationLens(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(lineText(page)).toHaveText('±10 m');
    await expect(qualityLine(page)).not.toHaveCSS('color', RED);

    await page.clock.fastForward('00:15');
    // The installed clock also runs on by itself between steps, so the age may have passed 15 s a
    // little; the pattern accepts 10 to 19.
    await expect(lineText(page)).toHaveText(/^±10 m, 1\d s old$/);
    await expect(qualityLine(page)).not.toHaveCSS('color', RED);

    // 15 s and 2 min 45 s make 3 min, past the limit, and a few seconds of running time do not
    // change the minute shown.
    await page.clock.fastForward('02:45');
    await expect(lineText(page)).toHaveText(`±10 m, 3 min old. ${LOW}`);
    await expect(qualityLine(page)).toHaveCSS('color', RED);
    // Still the fix it was: kept, not cleared.
    await expect(box(page, 'Latitude')).toHaveText('40.712800');
  });

  test('a fix laid back after the app was ended a day ago says it is a day old, flagged', async ({
    context,
    page,
  }) => {
    await openLocationLens(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(lineText(page)).toHaveText('±10 m');
    await waitForSavepoint(page, 'locationLens', { fix: { ...FIX, accuracy: 10 } });
    await killPage(page);

    const dayLater = await context.newPage();
    // 24 hours are 86,400,000 ms; the extra minute keeps the age clearly above one full day. The
    // clock is set before goto, so the page starts in the later time.
    await dayLater.clock.install({ time: Date.now() + 24 * 60 * 60 * 1000 + 60_000 });
    await dayLater.goto('/');
    await expectScreen(dayLater, 'Vorezire Zovi');
    await expect(box(dayLater, 'Latitude')).toHaveText('40.712800');
    await expect(lineText(dayLater)).toHaveText(`±10 m, 1 day old. ${LOW}`);
    await expect(qualityLine(dayLater)).toHaveCSS('color', RED);
  });
});

test.describe('a fix with an accuracy of 0', () => {
  // How a mock location provider often shows itself.
  test.use({ geolocation: { ...FIX, accuracy: 0 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ context }) => {
    network = await routeMapFixtures(context);
  });

  test('reads "accuracy unknown", flagged, and is kept', async ({ page }) => {
    await openLocationLens(page);
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    // An accuracy of 0 is not presented as a perfect ±0 m: it reads as unknown and carries the
    // same warning as a coarse position.
    await expect(page.getByTestId('fix-quality-text')).toHaveText(
      'accuracy unknown. Low accuracy: move outdoors and try again',
    );
    await expect(qualityLine(page)).toHaveCSS('color', RED);
    await expect(pin(page)).toBeVisible();
  });
});
