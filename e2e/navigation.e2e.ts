/*
 * Checks the launcher, the stack of screens above it and how a screen comes up when its code is
 * late or fails to load. The number of .route-page elements stands for the depth of the stack,
 * with the launcher as the first, while .early-screen marks a frame drawn for a tap before the
 * app's own page replaces it. Script requests are held or aborted through page.route, which has to
 * be set up before the page asks for them. One test also reads the build output from disk to learn
 * which chunk to fail, so it needs the same build that is being served.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  LAUNCHER_SCREENS,
  expectNoSeriousViolations,
  logMessages,
  messagesShown,
  openLauncher,
  openScreen,
  transientMessage,
} from './support/app';
import { savepointRecords, waitForSavedStack } from './support/kill';

/**
 * Gives 0 when no stack has been saved, so that a real save time compares as later.
 */
const stackSavedAt = async (page: Page) =>
  ((await savepointRecords(page)).stack as { savedAt: number } | undefined)?.savedAt ?? 0;

test('the launcher shows its title, greeting and nine buttons in order', async ({ page }) => {
  await openLauncher(page);
  await expect(page).toHaveTitle('Kestrova Nimbel App');
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
  await expect(page.getByRole('heading', { name: 'Kestrova Nimbel Demo' })).toBeVisible();
  await expect(page.getByText('Welcome 👋')).toBeVisible();
  const names = await page.getByRole('button').allTextContents();
  // LAUNCHER_SCREENS pairs each button's text with its screen's title. Comparing whole arrays
  // checks the wording, the number and the order together.
  expect(names).toEqual(LAUNCHER_SCREENS.map(([text]) => text));
  const boxes = await Promise.all(
    LAUNCHER_SCREENS.map(([text]) => page.getByRole('button', { name: text }).boundingBox()),
  );
  for (const [i, box] of boxes.entries()) {
    expect(box?.height).toBe(50);
    const next = boxes[i + 1];
    // The gap runs from one button's bottom edge to the next one's top: a button at 100 that is 50
    // tall puts the next at 170. The last button has no successor and is skipped.
    if (box && next) expect(Math.round(next.y - (box.y + box.height))).toBe(20);
  }
});

test('every launcher button opens its screen, and back arrow and browser back return', async ({ page }) => {
  await openLauncher(page);
  for (const [index, [button, title]] of LAUNCHER_SCREENS.entries()) {
    await openScreen(page, button, title);
    // Even positions return by the arrow on the screen and odd ones by the browser's history, so
    // the one loop covers both ways back.
    if (index % 2 === 0) await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(page.getByRole('button', { name: button })).toBeVisible();
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  }
});

test('a double tap stacks two screens; each pop shows the one below', async ({ page }) => {
  await openLauncher(page);
  // Both clicks land on the launcher button before the first screen covers it, which makes three
  // pages: the launcher and Business twice.
  await page.getByRole('button', { name: 'Go to Business' }).dblclick();
  await expect(page.locator('.route-page')).toHaveCount(3);
  // The lower screen is covered (and its back arrow gone) once the upper one has come in.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.route-page')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'Business', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Go to Business' })).toBeFocused();
});

test('the audio question arrives as the route argument', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Audio Answer', 'Audio Answer');
  await expect(page.getByText('Why do you want this loan?')).toBeVisible();
});

test('a reload comes back to the screen it was on, above the launcher', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Site Visit' })).toBeVisible();
  // The launcher has to be rebuilt below the restored screen, or the Back press that follows would
  // have nothing to return to.
  await expect(page.locator('.route-page')).toHaveCount(2);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Go to Site Visit' })).toBeVisible();
  await expect(page.locator('.route-page')).toHaveCount(1);
  // Popped, it stays popped: once the start has read the savepoint and written its own, nothing more comes.
  await waitForSavedStack(page, []);
  // Taken before the reload, so that a later time can only come from a save made by the new start.
  const before = await stackSavedAt(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Go to Site Visit' })).toBeVisible();
  await expect.poll(() => stackSavedAt(page)).toBeGreaterThan(before);
  await expect(page.locator('.route-page')).toHaveCount(1);
});

test('the covered launcher is hidden from the accessibility tree and from the pointer', async ({ page }) => {
  await openLauncher(page);
  await openScreen(page, 'Go to Business', 'Business');
  // Role lookups leave out what is hidden from assistive technology, so the button counts as
  // absent though its page is still in the document.
  await expect(page.getByRole('button', { name: 'Go to Business' })).toHaveCount(0);
  await expect(page.locator('[inert]')).toHaveCount(1);
});

test('the sync circle acknowledges where the screen says so', async ({ page }) => {
  await logMessages(page);
  await openLauncher(page);
  await openScreen(page, 'Go to VazUzad', 'VazUzad');
  await page.getByRole('button', { name: 'Sync' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(transientMessage(page)).toHaveText('Sync triggered');
  // VazUzad's tap came first: anything it showed would stand before Site Visit's in the log.
  expect(await messagesShown(page)).toEqual([{ text: 'Sync triggered', on: 'Site Visit' }]);
});

test('the launcher and a framed screen have no serious accessibility findings', async ({ page }) => {
  await openLauncher(page);
  await expectNoSeriousViolations(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  await expectNoSeriousViolations(page);
});

/** Holds back the files `pattern` matches (the app's start code, unless told) until `release` is called. */
async function holdCode(page: Page, pattern = /\/assets\/index-.*\.js$/): Promise<() => void> {
  // A placeholder to satisfy the compiler. The promise's executor runs at once, so by the time the
  // function returns, release is the real resolver.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    // Each matching request waits on the same promise. Once that is resolved it stays so, and
    // later requests pass straight through.
    await held;
    await route.continue();
  });
  return release;
}

/** Counts the frames, from now on, in which no visible heading of `level` reads `title`. */
async function watchHeading(page: Page, title: string, level = 1): Promise<() => Promise<number>> {
  // The first tick runs at once and then schedules itself for each animation frame, so even a
  // one-frame gap during a handover is counted, which polling from the test could miss.
  await page.evaluate(
    ([title, level]) => {
      const w = window as unknown as { __gaps: number; __watching: boolean };
      w.__gaps = 0;
      w.__watching = true;
      const tick = () => {
        if (!w.__watching) return;
        // One visible match is enough, so an old and a new page may both hold the heading while
        // they change over. The option makes an element with visibility: hidden count as not
        // shown.
        const shown = [...document.querySelectorAll(`h${level}`)].some(
          (h) => h.textContent === title && h.checkVisibility({ visibilityProperty: true }),
        );
        if (!shown) w.__gaps += 1;
        requestAnimationFrame(tick);
      };
      tick();
    },
    [title, level] as const,
  );
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __gaps: number; __watching: boolean };
      // Clearing the flag ends the loop: the tick already scheduled sees it and returns without
      // asking for another frame.
      w.__watching = false;
      return w.__gaps;
    });
}

test("a tap before the app is up draws the screen's frame at once; the screen completes once the code is in", async ({
  page,
}) => {
  const release = await holdCode(page);
  // Waiting for the load event would hang, since that event itself waits for the script being
  // held. "commit" returns as soon as the response has begun to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Go to Audio Answer' }).click();
  // The frame, with nothing of the app behind it yet.
  await expect(page.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // The bar's four labels follow each other without spaces because toHaveText reads the joined
  // text of its children.
  await expect(page.getByRole('navigation', { name: 'Bottom bar' })).toHaveText(
    'HomeApplicationsSyncSetting',
  );
  await expect(page.getByRole('button', { name: 'Go to Business' })).toHaveCount(0);
  // The question the tap carried opens the content at once; the rest waits for the code.
  await expect(page.getByRole('heading', { level: 2, name: 'Why do you want this loan?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toHaveCount(0);
  // Both watches start before the release, so that they span the whole handover from the frame to
  // the app's page.
  const gaps = await watchHeading(page, 'Audio Answer');
  const questionGaps = await watchHeading(page, 'Why do you want this loan?', 2);
  release();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toBeVisible();
  // The tap made earlier must be taken over as one entry on the stack, the launcher plus this
  // screen, with the early frame gone.
  await expect(page.locator('.route-page')).toHaveCount(2);
  await expect(page.locator('.early-screen')).toHaveCount(0);
  // The frame and the question stood in every frame while the app took over.
  expect(await gaps()).toBe(0);
  expect(await questionGaps()).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Go to Audio Answer' })).toBeFocused();
});

test('the back arrow of a frame drawn before the app is up takes its tap back', async ({ page }) => {
  const release = await holdCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Go to Business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Business', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Business', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Go to Business' })).toBeFocused();
  await page.getByRole('button', { name: 'Go to Site Visit' }).click();
  release();
  await expect(page.getByRole('button', { name: 'Sync' })).toBeVisible();
  // The withdrawn Business tap must not be replayed: with it, the stack would hold three pages.
  await expect(page.locator('.route-page')).toHaveCount(2);
  await expect(page.getByRole('heading', { level: 1, name: 'Site Visit', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Go to Business' })).toBeVisible();
});

/** The chunks of the built screen `name` imports that the launcher's own code does not. */
function chunksOnlyScreenImports(name: RegExp): string[] {
  // Falls back to dist when OUT_DIR is not set; the directory must hold a finished build, since
  // the reads below throw on an absent file.
  const out = process.env.OUT_DIR ?? 'dist';
  const assets = `${out}/assets`;
  // Finds static imports such as from"./x.js" and import"./x.js". A dynamic import("./x.js") has a
  // parenthesis before the quote and does not match, so screens loaded on demand are not counted
  // as launcher code.
  const imports = (file: string) =>
    [...readFileSync(`${assets}/${file}`, 'utf8').matchAll(/(?:import|from)\s*"\.\/([\w.-]+\.js)"/g)].map(
      (match) => match[1]!,
    );
  const entry = /src="\/assets\/([\w.-]+\.js)"/.exec(readFileSync(`${out}/index.html`, 'utf8'))?.[1];
  const launcher = new Set<string>();
  // Follows the imports to their end. Looking in the set first makes chunks that import each
  // other, or are shared by several, be visited once.
  const walk = (file: string) => {
    if (launcher.has(file)) return;
    launcher.add(file);
    imports(file).forEach(walk);
  };
  if (entry) walk(entry);
  const screen = readdirSync(assets).find((file) => name.test(file));
  // Only the screen's direct imports are considered. Without a matching chunk the list is empty,
  // and the caller's check that it got a name fails.
  return screen ? imports(screen).filter((file) => !launcher.has(file)) : [];
}

// Chromium 150 kept a module that failed to arrive failed for the life of the
// document; 156 fetches it again at the next import(). "Try again" must bring
// the screen up for real once the network is back, however the load first
// failed, in either kind of build.
/** With the network back, "Try again" on the panel brings Business up for real. */
async function tryAgainOpensBusiness(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try again' }).click();
  // Business Hub is a tile in the screen's content. The title would prove less, because it shows
  // even while the panel stands in for the content.
  await expect(page.getByText('Business Hub')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test.describe('a screen whose code fails to download', () => {
  // The middle part accepts whatever the build puts between the chunk's name and its extension.
  const businessChunk = /\/assets\/business_screen-[^/]*\.js$/;

  test('shows a panel; "Try again" with the network back opens it', async ({ page }) => {
    await page.route(businessChunk, (route) => route.abort('internetdisconnected'));
    await openLauncher(page);
    await openScreen(page, 'Go to Business', 'Business');
    const panel = page.getByRole('alert');
    await expect(panel).toHaveText(/This screen could not be opened/);
    await expect(page.getByText('Business Hub')).toHaveCount(0);

    // The launcher under it and the other screens go on working.
    await page.getByRole('button', { name: 'Back' }).click();
    await openScreen(page, 'Go to Site Visit', 'Site Visit');
    await page.goBack();
    await openScreen(page, 'Go to Business', 'Business');
    // Opening the screen afresh must show the panel again while the route still aborts the
    // request.
    await expect(panel).toBeVisible();
    // Still no network: the panel stays, and says so.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(panel).toContainText('Still no connection');

    await page.unroute(businessChunk);
    await tryAgainOpensBusiness(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Go to Business' })).toBeVisible();
  });

  test('when the idle loading ahead failed first, the tap shows the panel and "Try again" opens it', async ({
    page,
  }) => {
    await page.route(businessChunk, (route) => route.abort('internetdisconnected'));
    // The listener is created before the launcher opens and awaited afterwards; started later, it
    // could miss the failure and wait for one that never comes.
    const aheadFailed = page.waitForEvent('requestfailed', (request) => businessChunk.test(request.url()));
    await openLauncher(page);
    // The launcher loads every screen's code while it sits idle; this one fails there first.
    await aheadFailed;
    await page.getByRole('button', { name: 'Go to Business' }).click();
    const panel = page.getByRole('alert');
    await expect(panel).toHaveText(/This screen could not be opened/);

    await page.unroute(businessChunk);
    await tryAgainOpensBusiness(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Go to Business' })).toBeVisible();
  });

  test('when only a chunk the screen imports fails, "Try again" with the network back opens it', async ({
    page,
  }) => {
    const dep = chunksOnlyScreenImports(/^business_screen-.*\.js$/)[0];
    // Without this check an undefined name would make the route match /assets/undefined, no
    // request would fail, and the test would break further on with a less telling message.
    expect(dep, 'a chunk the screen imports that the launcher does not').toBeDefined();
    // Kept in a constant because unroute finds the handler by the same function object that was
    // given to route.
    const isDep = (url: URL) => url.pathname === `/assets/${dep}`;
    await page.route(isDep, (route) => route.abort('internetdisconnected'));
    await openLauncher(page);
    await page.getByRole('button', { name: 'Go to Business' }).click();
    const panel = page.getByRole('alert');
    await expect(panel).toHaveText(/This screen could not be opened/);

    await page.unroute(isDep);
    await tryAgainOpensBusiness(page);
  });
});

test('a tap on empty launcher space opens nothing, before the app is up or after', async ({ page }) => {
  const release = await holdCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const greeting = page.getByText('Welcome 👋');
  await expect(greeting).toBeVisible();
  // Beside the greeting, and between two buttons.
  await page.mouse.click(10, ((await greeting.boundingBox())?.y ?? 0) + 5);
  const first = await page.getByRole('button', { name: 'Go to Business' }).boundingBox();
  // Ten pixels below the button is the middle of the 20-pixel gap between launcher buttons.
  await page.mouse.click(200, (first?.y ?? 0) + (first?.height ?? 0) + 10);
  await expect(page.locator('.early-screen')).toHaveCount(0);
  release();
  // Waits for the flag the page sets on window, so that the second tap meets the running app and
  // not the page still waiting for its code.
  await page.waitForFunction(() => (window as { __launcherLive?: boolean }).__launcherLive === true);
  await page.mouse.click(200, (first?.y ?? 0) + (first?.height ?? 0) + 10);
  // A tap that opens a screen draws its frame at once; two frames later it would be in the page.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kestrova Nimbel Demo');
});

test('a tap after the app is up draws the frame at once and the screen once its code is in', async ({
  page,
}) => {
  // Holds back only this screen's chunk. The start code does not match the pattern, so the app
  // comes up as usual and the tap is handled by it.
  const release = await holdCode(page, /\/assets\/audio_answer_screen-.*\.js$/);
  await openLauncher(page);
  await page.waitForFunction(() => (window as { __launcherLive?: boolean }).__launcherLive === true);
  await page.getByRole('button', { name: 'Go to Audio Answer' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Why do you want this loan?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toHaveCount(0);
  const gaps = await watchHeading(page, 'Audio Answer');
  const questionGaps = await watchHeading(page, 'Why do you want this loan?', 2);
  release();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toBeVisible();
  // The frame drawn for the tap gave way to the app's page.
  await expect(page.locator('.early-screen')).toHaveCount(0);
  // Zero means that the title was visible in each frame sampled, from before the release until the
  // app's page had replaced the early one.
  expect(await gaps()).toBe(0);
  expect(await questionGaps()).toBe(0);
});
