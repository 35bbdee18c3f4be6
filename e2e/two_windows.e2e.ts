// The work has one owner at a time, whatever the windows do: a window that
// hung while it owned the work and wakes after another took it writes nothing
// over it, and a window that reloads to try a screen again keeps the work.
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { expectScreen, openLauncher, openScreen } from './support/app';
import { killPage, reopenApp, savepointRecords } from './support/kill';

const elsewhere = (page: Page) => page.getByRole('dialog', { name: 'Open in another window' });
const address = (page: Page) => page.getByRole('textbox', { name: 'Current Address' });

/** The app in a second tab of the same browser. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** Resolves once the savepoint holds a screen record whose text contains `text`. */
async function savepointHolds(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () =>
      Object.values(await savepointRecords(page)).some((r) => JSON.stringify(r).includes(text)),
    )
    .toBe(true);
}

/**
 * Makes ready to hang the page as a phone's browser freezes a background tab.
 * `hangAtWrite` resolves once the page's timer that writes its savepoint has
 * fired and stopped in the debugger, before it wrote anything: the page runs
 * nothing more until `wake`. Other timers run on.
 */
async function armHang(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const timers = { eventName: 'setTimeout.callback' };
  return {
    hangAtWrite: async () => {
      const hung = new Promise<void>((resolve) => {
        const paused = async ({ callFrames }: { callFrames: ReadonlyArray<{ callFrameId: string }> }) => {
          const frame = callFrames[0]?.callFrameId;
          // The keeper's timer is an arrow function in the keeper: `this` is the keeper.
          const isKeeper = frame
            ? await cdp.send('Debugger.evaluateOnCallFrame', {
                callFrameId: frame,
                expression: "typeof this?.saveNow === 'function' && typeof this?.stackChanged === 'function'",
                returnByValue: true,
              })
            : null;
          if (isKeeper?.result.value !== true) return void cdp.send('Debugger.resume');
          cdp.off('Debugger.paused', paused);
          resolve();
        };
        cdp.on('Debugger.paused', paused);
      });
      await cdp.send('EventBreakpoints.setInstrumentationBreakpoint', timers);
      return hung;
    },
    wake: async () => {
      await cdp.send('EventBreakpoints.removeInstrumentationBreakpoint', timers);
      await cdp.send('Debugger.resume');
      await cdp.send('Debugger.disable');
    },
  };
}

test('a window that hung while it owned the work and wakes after another took it writes nothing over it', async ({
  context,
  page: first,
}) => {
  await openLauncher(first);
  await openScreen(first, 'Go to Personal Details', 'Personal Details');
  await address(first).fill('1 Old Road');
  await savepointHolds(first, '1 Old Road');
  const second = await secondTab(context);
  await expect(elsewhere(second)).toBeVisible();

  // A change not yet written, then the window hangs before its write goes out.
  const { hangAtWrite, wake } = await armHang(first);
  const hung = hangAtWrite();
  await address(first).fill('2 Stale Street');
  await hung;

  // The second window asks, hears nothing, and takes the work after its wait.
  await elsewhere(second).getByRole('button', { name: 'Use here' }).click();
  await expectScreen(second, 'Personal Details');
  await expect(elsewhere(second)).toHaveCount(0);
  await expect(address(second)).toHaveValue('1 Old Road');
  await address(second).fill('3 New Lane');
  await savepointHolds(second, '3 New Lane');

  // The hung window wakes: its write is refused, and it says where the work is.
  await wake();
  await expect(elsewhere(first)).toBeVisible();
  const kept = JSON.stringify(await savepointRecords(second));
  expect(kept).toContain('3 New Lane');
  expect(kept).not.toContain('2 Stale Street');
  // The second window goes on writing.
  await expect(elsewhere(second)).toHaveCount(0);
  await second.getByRole('textbox', { name: 'Years at Address' }).fill('4');
  await savepointHolds(second, '"4"');

  await killPage(first);
  await killPage(second);
  const again = await reopenApp(context);
  await expectScreen(again, 'Personal Details');
  await expect(address(again)).toHaveValue('3 New Lane');
  await expect(again.getByRole('textbox', { name: 'Years at Address' })).toHaveValue('4');
});

test('"Try again" reloads the window that owns the work, and the work stays with it', async ({
  context,
  page: first,
}) => {
  const businessChunk = /\/assets\/business_screen-[^/]*\.js$/;
  await first.route(businessChunk, (route) => route.abort('internetdisconnected'));
  await openLauncher(first);
  await openScreen(first, 'Go to Business', 'Business');
  await expect(first.getByRole('alert')).toHaveText(/This screen could not be opened/);
  await savepointHolds(first, '/business');
  const second = await secondTab(context);
  await expect(elsewhere(second)).toBeVisible();

  // The server answers again: the retry reloads the window, and it comes back with the work.
  await first.unroute(businessChunk);
  await first.getByRole('button', { name: 'Try again' }).click();
  await expect(first.getByText('Business Hub')).toBeVisible();
  await expect(elsewhere(second)).toBeVisible();
  await expect(elsewhere(first)).toHaveCount(0);

  // It goes on writing the work: what it types next is what the next start lays back.
  await first.getByRole('button', { name: 'Back' }).click();
  await openScreen(first, 'Go to Personal Details', 'Personal Details');
  await address(first).fill('5 Retry Road');
  await savepointHolds(first, '5 Retry Road');
  await expect(elsewhere(second)).toBeVisible();

  await killPage(second);
  await killPage(first);
  const again = await reopenApp(context);
  await expectScreen(again, 'Personal Details');
  await expect(address(again)).toHaveValue('5 Retry Road');
});
