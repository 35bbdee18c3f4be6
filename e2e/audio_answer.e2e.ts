import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import {
  decode,
  documentsFiles,
  fakeMicrophone,
  peakFrequency,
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

function expectRecording(path: string, seconds: number): void {
  const info = probe(path);
  expect(info).toMatchObject({
    formatName: 'aac',
    codec: 'aac',
    profile: 'LC',
    sampleRate: 16000,
    channels: 1,
  });
  // The encoder's one-frame delay and the last frame's padding add at most 128 ms.
  expect(info.duration - seconds, `${info.duration} s in the file for ${seconds} s`).toBeGreaterThan(-0.2);
  expect(info.duration - seconds, `${info.duration} s in the file for ${seconds} s`).toBeLessThan(0.2);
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
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Stop Recording' }).click();
  await expect(page.getByText('Recording Saved')).toBeVisible();
  await expectNoSeriousViolations(page);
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
