import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import {
  appendToDocumentsFile,
  decode,
  documentsFiles,
  fakeMicrophone,
  peakFrequency,
  privateFiles,
  probe,
  rms,
  saveToTemp,
  tonePower,
} from './fixtures/audio_files';
import { expectNoSeriousViolations, openLauncher, openScreen, transientMessage } from './support/app';
import { cachedPaths, cutNetwork, visitOnce } from './support/offline';

const TONE_HZ = 660;
// Written when this file loads, before the browser starts with it as its microphone.
const microphone = fakeMicrophone(TONE_HZ);

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });
// The encoder core is large and each test records for real seconds.
test.describe.configure({ timeout: 90_000 });

const FILE_NAME = /^audio_[1-9]\d*\.aac$/;

// White on the record button's fixed blue (Start) and red (Stop) is below the
// contrast ratio axe asks for; those are the screen's own colours.
const FIXED_COLOURS = ['color-contrast'];

async function openAudioAnswer(page: Page): Promise<void> {
  await openLauncher(page);
  await openAudioAnswerFromLauncher(page);
}

async function openAudioAnswerFromLauncher(page: Page): Promise<void> {
  await openScreen(page, 'Go to Audio Answer', 'Audio Answer');
  // The recorder marks the moment its encoder is ready.
  await page.waitForFunction(() => performance.getEntriesByName('audio-recorder-ready').length > 0, null, {
    timeout: 30_000,
  });
}

/** Presses a record-box button in the page and answers when `text` shows, on the page's clock. */
function pressUntil(page: Page, button: string, text: string): Promise<{ pressed: number; shown: number }> {
  return page.evaluate(
    ([button, text]) =>
      new Promise<{ pressed: number; shown: number }>((resolve) => {
        const target = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === button || b.getAttribute('aria-label') === button,
        );
        if (!target) throw new Error(`No button "${button}"`);
        const main = document.body;
        const pressed = performance.now();
        const check = () => {
          if (!main.textContent?.includes(text)) return false;
          observer.disconnect();
          resolve({ pressed, shown: performance.now() });
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(main, { subtree: true, childList: true, characterData: true });
        target.click();
        check();
      }),
    [button, text] as const,
  );
}

/**
 * Records for about `seconds`, then presses `end` ("Stop Recording" or "Back"),
 * and answers the time from "Recording..." showing to that press.
 */
async function record(page: Page, seconds: number, end = 'Stop Recording'): Promise<number> {
  const { shown } = await pressUntil(page, 'Start Recording', 'Recording...');
  await page.waitForTimeout(seconds * 1000);
  const { pressed } = await pressUntil(page, end, end === 'Back' ? 'Go to Audio Answer' : 'Recording Saved');
  return (pressed - shown) / 1000;
}

/**
 * Checks the file: 16 kHz mono AAC-LC holding the tone, and as long as `seconds`
 * give or take 0.2 s, or `lostAtMost` seconds shorter than that at the most.
 */
function expectRecording(path: string, seconds: number, lostAtMost = 0): void {
  const info = probe(path);
  expect(info).toMatchObject({
    formatName: 'aac',
    codec: 'aac',
    profile: 'LC',
    sampleRate: 16000,
    channels: 1,
  });
  // The encoder's one-frame delay and the last frame's padding add at most 128 ms.
  const span = `${info.duration} s in the file for ${seconds} s`;
  expect(info.duration - seconds, span).toBeGreaterThan(-0.2 - lostAtMost);
  expect(info.duration - seconds, span).toBeLessThan(0.2);
  expect(info.bitRate).toBeGreaterThan(10_000);
  expect(info.bitRate).toBeLessThan(24_000);
  const samples = decode(path);
  // Leave out the encoder's start-up and the tail.
  const middle = samples.subarray(4000, samples.length - 2000);
  expect(rms(middle)).toBeGreaterThan(0.1);
  expect(Math.abs(peakFrequency(middle) - TONE_HZ)).toBeLessThanOrEqual(10);
  // The tone dominates: far above its neighbourhood and a frequency it does not have.
  expect(tonePower(middle, TONE_HZ)).toBeGreaterThan(100 * tonePower(middle, 1500));
}

test('a recording is a whole 16 kHz mono AAC-LC ADTS file holding the microphone tone, and plays', async ({
  page,
}) => {
  await openAudioAnswer(page);
  await expect(page.getByText('Press to start recording')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play Recording' })).toHaveCount(0);

  const seconds = await record(page, 2);
  const [file, ...others] = await documentsFiles(page);
  expect(others).toEqual([]);
  expect(file?.name).toMatch(FILE_NAME);
  expectRecording(saveToTemp(file!), seconds);

  await page.getByRole('button', { name: 'Play Recording' }).click();
  await expect(transientMessage(page)).toHaveText('Playback finished', { timeout: 10_000 });
  await expect(page.getByText('Recording Saved')).toBeVisible();
});

test('recording again writes a second file and keeps the first', async ({ page }) => {
  await openAudioAnswer(page);
  await record(page, 1);
  const [first] = await documentsFiles(page);
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await expect(page.getByText('Recording...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play Recording' })).toHaveCount(0);
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(page.getByText('Recording Saved')).toBeVisible();

  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toHaveLength(2);
  expect(files[0]).toEqual(first);
  const stamp = (name: string) => Number(/\d+/.exec(name)?.[0]);
  expect(stamp(files[1]!.name)).toBeGreaterThan(stamp(first!.name));
  expect(probe(saveToTemp(files[1]!)).codec).toBe('aac');
});

test('leaving during a recording completes the file with what was recorded', async ({ page }) => {
  await openAudioAnswer(page);
  const seconds = await record(page, 2, 'Back');
  await expect(page.getByRole('button', { name: 'Go to Audio Answer' })).toBeVisible();
  // Closing completes the file after the screen has gone.
  await expect
    .poll(async () => (await documentsFiles(page))[0]?.bytes.length ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(1000);
  await expect
    .poll(async () => {
      const file = (await documentsFiles(page))[0];
      return file ? probe(saveToTemp(file)).duration : 0;
    })
    .toBeGreaterThan(seconds - 0.2);
  const [file] = await documentsFiles(page);
  expectRecording(saveToTemp(file!), seconds);
});

test('"Save & Continue" acknowledges during a recording, which goes on', async ({ page }) => {
  await openAudioAnswer(page);
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await expect(page.getByText('Recording...')).toBeVisible();
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(transientMessage(page)).toHaveText('Audio answer saved');
  await expect(page.getByText('Recording...')).toBeVisible();
  await expectNoSeriousViolations(page, FIXED_COLOURS);
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(page.getByText('Recording Saved')).toBeVisible();
  await expectNoSeriousViolations(page, FIXED_COLOURS);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit that only saw the launcher, recording works with the network off', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    await visitOnce(page);
    // Left idle, the launcher stores the encoder's core without the audio screen ever opening.
    await expect
      .poll(() => cachedPaths(page, 'audio-encoder-core'), { timeout: 60_000 })
      .toEqual(['/ffmpeg/ffmpeg-core.js', '/ffmpeg/ffmpeg-core.wasm']);
    expect(await page.locator('.route-page').count()).toBe(1);

    const reached = await cutNetwork(context, new URL(baseURL ?? '').origin);
    await page.reload();
    await openAudioAnswerFromLauncher(page);
    const seconds = await record(page, 2);
    const [file] = await documentsFiles(page);
    expect(file?.name).toMatch(FILE_NAME);
    expectRecording(saveToTemp(file!), seconds);
    expect(reached).toEqual([]);
  });
});

test('a renderer killed while recording leaves a whole file of all but the last 2 s, and nothing else', async ({
  page,
  context,
}) => {
  await openAudioAnswer(page);
  const { shown } = await pressUntil(page, 'Start Recording', 'Recording...');
  // Just before the encoder's next piece would have reached the file: about the most a kill can cost.
  await page.waitForTimeout(5150);
  const killedAt = await page.evaluate(() => performance.now());
  // The way Android ends an app: at once, with nothing run on the way out. The call never answers.
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const seconds = (killedAt - shown) / 1000;

  // Read the files from a page of the origin that is not the app, so that nothing of the app touches them first.
  const next = await context.newPage();
  await next.goto('/favicon.svg');
  const [file, ...others] = await documentsFiles(next);
  expect(others).toEqual([]);
  expect(file?.name).toMatch(FILE_NAME);
  expectRecording(saveToTemp(file!), seconds, 2);
  expect((await privateFiles(next)).filter((f) => f.path.endsWith('.crswap'))).toEqual([]);

  // A power loss can leave half a frame at the end: the next opening of a recorder cuts it off.
  const whole = file!.bytes;
  await appendToDocumentsFile(next, file!.name, [0xff, 0xf1, 0x60, 0x40, 0x18, 0xdf, 0xfc, 1, 2, 3]);
  await next.goto('/');
  // The app comes back on the screen it was ended on, with the recording to play, and opens a recorder again.
  await expect(next.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  await expect(next.getByRole('button', { name: 'Play Recording' })).toBeVisible();
  await next.waitForFunction(() => performance.getEntriesByName('audio-recorder-ready').length > 0, null, {
    timeout: 30_000,
  });
  await expect.poll(async () => (await documentsFiles(next))[0]?.bytes.equals(whole)).toBe(true);
  // Nothing is left anywhere in the private file system but the recording itself.
  await expect
    .poll(async () => (await privateFiles(next)).map((f) => f.path))
    .toEqual([`documents/${file!.name}`]);
});

test('a killed app comes back with its question and the recording, which plays', async ({
  page,
  context,
}) => {
  await openAudioAnswer(page);
  await record(page, 2);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  await expect(again.getByText('Why do you want this loan?')).toBeVisible();
  await expect(again.getByText('Recording Saved')).toBeVisible();
  await again.getByRole('button', { name: 'Play Recording' }).click();
  await expect(transientMessage(again)).toHaveText('Playback finished', { timeout: 15_000 });
});

test('a recording that runs out of storage is never called saved and leaves no file', async ({
  page,
  context,
}) => {
  await openAudioAnswer(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await pressUntil(page, 'Start Recording', 'Recording...');
  await page.waitForTimeout(2500);
  // No room left from here on, after the recording's first pieces have been written.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(page.getByText('Press to start recording')).toBeVisible();
  await expect(page.getByText('Recording Saved')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play Recording' })).toHaveCount(0);
  expect(await documentsFiles(page)).toEqual([]);

  // With room again, the next recording is saved.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const seconds = await record(page, 2);
  const [file, ...others] = await documentsFiles(page);
  expect(others).toEqual([]);
  expectRecording(saveToTemp(file!), seconds);
});

test('a double tap on "Start Recording" makes one recording and no stray file', async ({ page }) => {
  await openAudioAnswer(page);
  await page.getByRole('button', { name: 'Start Recording' }).dblclick();
  await expect(page.getByText('Recording...')).toBeVisible();
  await page.waitForTimeout(1500);
  await pressUntil(page, 'Stop Recording', 'Recording Saved');
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toEqual([expect.stringMatching(FILE_NAME)]);
  expect(probe(saveToTemp(files[0]!)).duration).toBeGreaterThan(1.2);
});
