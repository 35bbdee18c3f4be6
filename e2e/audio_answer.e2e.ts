import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import {
  appendToDocumentsFile,
  documentsFiles,
  fakeMicrophone,
  privateFiles,
  probe,
  saveToTemp,
} from './fixtures/audio_files';
import {
  expectRecording as expectToneRecording,
  FILE_NAME,
  firstHeldWrite,
  holdRecordingWrites,
  openAudioAnswer,
  openAudioAnswerFromLauncher,
  pressUntil,
  record,
  recordingWritesHanded,
} from './fixtures/audio_screen';
import { expectNoSeriousViolations, transientMessage } from './support/app';
import { killPage, waitForSavepoint } from './support/kill';
import { cachedPaths, cutNetwork, visitOnce } from './support/offline';

const TONE_HZ = 660;
// Written when this file loads, before the browser starts with it as its microphone.
const microphone = fakeMicrophone(TONE_HZ);

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });
// The encoder core is large and each test records for real seconds.
test.describe.configure({ timeout: 90_000 });

// White on the record button's fixed blue (Start) and red (Stop) is below the
// contrast ratio axe asks for; those are the screen's own colours.
const FIXED_COLOURS = ['color-contrast'];

const expectRecording = (path: string, seconds: number, lostAtMost = 0) =>
  expectToneRecording(path, TONE_HZ, seconds, lostAtMost);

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
  // The second recording's length: a second of speech.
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
  // The fifth piece never reaches the file: the kill lands just before it would have, about the
  // most a kill can cost, at the same point of the recording however loaded the machine is.
  await holdRecordingWrites(page, 5);
  await openAudioAnswer(page);
  const { shown } = await pressUntil(page, 'Start Recording', 'Recording...');
  const killedAt = await firstHeldWrite(page);
  // The way Android ends an app: at once, with nothing run on the way out.
  await killPage(page);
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
  // The savepoint names the recording, whose file is complete.
  await waitForSavepoint(page, 'audioAnswer', { recordingPath: expect.stringMatching(/^\/documents\//) });
  await expect.poll(async () => (await documentsFiles(page))[0]?.bytes.length ?? 0).toBeGreaterThan(1000);
  await killPage(page);

  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  await expect(again.getByText('Why do you want this loan?')).toBeVisible();
  await expect(again.getByText('Recording Saved')).toBeVisible();
  await again.getByRole('button', { name: 'Play Recording' }).click();
  await expect(transientMessage(again)).toHaveText('Playback finished', { timeout: 15_000 });
});

test('a recording that runs out of storage stops at once and keeps what was written', async ({
  page,
  context,
}) => {
  await holdRecordingWrites(page, Infinity);
  await openAudioAnswer(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { shown } = await pressUntil(page, 'Start Recording', 'Recording...');
  // One write at a time: the third handed over, the first two are in the file.
  await expect.poll(() => recordingWritesHanded(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // No room left from here on, after the recording's first pieces have been written.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  const refusedAt = await page.evaluate(() => performance.now());
  await expect(transientMessage(page)).toHaveText(/^Recording stopped: saved up to 0:0[1-3]$/);
  await expect(page.getByText('Recording Saved')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toBeVisible();
  const [kept, ...none] = await documentsFiles(page);
  expect(none).toEqual([]);
  // The pieces written before the refusal, whole: up to a piece and its look-ahead behind the microphone.
  expectRecording(saveToTemp(kept!), (refusedAt - shown) / 1000, 2.5);

  // With room again, the next recording is saved.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const seconds = await record(page, 2);
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toEqual([kept!.name, expect.stringMatching(FILE_NAME)]);
  expectRecording(saveToTemp(files[1]!), seconds);
});

test('a double tap on "Start Recording" makes one recording and no stray file', async ({ page }) => {
  await openAudioAnswer(page);
  await page.getByRole('button', { name: 'Start Recording' }).dblclick();
  await expect(page.getByText('Recording...')).toBeVisible();
  // The recording's length: long enough for its first pieces to reach the file.
  await page.waitForTimeout(1500);
  await pressUntil(page, 'Stop Recording', 'Recording Saved');
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toEqual([expect.stringMatching(FILE_NAME)]);
  expect(probe(saveToTemp(files[0]!)).duration).toBeGreaterThan(1.2);
});
