// A megabyte pasted into a text field, at 4x CPU slowdown: the time from the
// paste until the page has drawn a frame after it, and the same for the next
// typed key. The floor is a paste of ten letters into the same field in the
// same run, so the ratio says what the megabyte costs beyond any paste.
// TEXT_RUNS sets the runs per case.
import { launchBrowser, median, ratio, throttledPage, untilHydrated } from './support.mjs';

const RUNS = Number(process.env.TEXT_RUNS ?? 5);
const MB = 1024 * 1024;
const letters = 'x'.repeat(MB);
const hindi = 'नमस्ते दुनिया '.repeat(Math.ceil(MB / 14)).slice(0, MB);

const FIELDS = [
  ['Go to DizezOdu', 'Remark'],
  ['Go to Personal Details', 'Current Address'],
  ['Go to Personal Details', 'Pincode'],
  ['Go to VazUzad', 'Area Seen (sq.ft.)'],
];

// Times each paste and key press from its event until a frame has been drawn
// after it (a message posted from the next animation frame runs after its paint).
const PROBE = `(() => {
  const time = (name) => (event) => {
    if (name === 'key' && event.key !== 'y') return;
    const at = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window['__' + name] = performance.now() - at; };
      channel.port2.postMessage(0);
    });
  };
  document.addEventListener('paste', time('paste'), { capture: true });
  document.addEventListener('keydown', time('key'), { capture: true });
})();`;

async function measure(browser, baseURL, button, field, text) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  try {
    await context.addInitScript(PROBE);
    const { page, cdp } = await throttledPage(context, 1);
    await page.goto(`${baseURL}/`);
    const launcherButton = page.getByRole('button', { name: button, exact: true });
    await untilHydrated(launcherButton);
    await launcherButton.click();
    const input = page.getByRole('textbox', { name: field, exact: true });
    await input.click();
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.keyboard.press('ControlOrMeta+V');
    await page.waitForFunction(() => window.__paste !== undefined, null, { timeout: 120_000 });
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('y');
    await page.waitForFunction(() => window.__key !== undefined, null, { timeout: 120_000 });
    const [paste, key] = await page.evaluate(() => [window.__paste, window.__key]);
    const kept = await input.evaluate((el) => el.value.length);
    return { paste, key, kept };
  } finally {
    await context.close();
  }
}

export default async function run({ baseURL }) {
  const browser = await launchBrowser();
  try {
    for (const [button, field] of FIELDS) {
      const cases = [
        ['10 letters (floor)', 'x'.repeat(10)],
        ['1 MB of letters', letters],
        ...(field === 'Current Address' ? [['1 MB of Hindi', hindi]] : []),
      ];
      let floor = null;
      for (const [name, text] of cases) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, baseURL, button, field, text));
        const paste = median(runs.map((r) => r.paste));
        const key = median(runs.map((r) => r.key));
        floor ??= { paste, key };
        console.log(
          `${field}, paste of ${name}: ${paste.toFixed(0)} ms to a frame (${ratio(paste, floor.paste)} the floor), ` +
            `the next key ${key.toFixed(0)} ms (${ratio(key, floor.key)}); the field holds ${runs[0].kept} units`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}
