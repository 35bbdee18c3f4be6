// Recordings that end other than by "Stop Recording": the microphone going
// away mid-recording, and the app being ended before any audio reached the file.
import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { documentsFiles, fakeMicrophone, probe, saveToTemp } from './fixtures/audio_files';
import {
  expectRecording,
  FILE_NAME,
  holdRecordingWrites,
  openAudioAnswer,
  pressUntil,
  waitForRecorder,
} from './fixtures/audio_screen';
import { transientMessage } from './support/app';
import { killPage, reopenApp, savedStates } from './support/kill';

const TONE_HZ = 660;
// Written when this file loads, before the browser starts with it as its microphone.
const microphone = fakeMicrophone(TONE_HZ);

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });
// Each test records for real seconds, after the encoder core has loaded.
test.describe.configure({ timeout: 90_000 });

/**
 * Keeps the microphone streams the page is given, so that the test can end
 * their tracks as a pulled headset or a revoked permission does: the track
 * stops and says "ended". (A track stopped by the page itself fires no
 * "ended", so the event is sent as the browser would.)
 */
async function holdMicrophoneTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
    (window as unknown as { endMicrophone: () => number }).endMicrophone = () => {
      for (const track of streams.flatMap((s) => s.getAudioTracks())) {
        if (track.readyState !== 'live') continue;
        track.stop();
        track.dispatchEvent(new Event('ended'));
      }
      return performance.now();
    };
  });
}

test('a microphone that ends mid-recording stops it at once; the file keeps what was said', async ({
  page,
}) => {
  await holdMicrophoneTracks(page);
  await openAudioAnswer(page);
  const { shown } = await pressUntil(page, 'Start Recording', 'Recording...');
  // Three seconds said before the microphone goes.
  await page.waitForTimeout(3000);
  const endedAt = await page.evaluate(() =>
    (window as unknown as { endMicrophone: () => number }).endMicrophone(),
  );
  const seconds = (endedAt - shown) / 1000;

  await expect(transientMessage(page)).toHaveText(/^Microphone lost: saved up to 0:0[2-4]$/);
  await expect(page.getByText('Recording Saved')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Recording' })).toBeVisible();
  const [file, ...others] = await documentsFiles(page);
  expect(others).toEqual([]);
  expect(file?.name).toMatch(FILE_NAME);
  // All the audio until the microphone ended, and nothing after it.
  expectRecording(saveToTemp(file!), TONE_HZ, seconds);

  // The stopped recording plays, and the next one records from a new microphone track.
  await page.getByRole('button', { name: 'Play Recording' }).click();
  await expect(transientMessage(page)).toHaveText('Playback finished', { timeout: 15_000 });
  await pressUntil(page, 'Start Recording', 'Recording...');
  // The recording's length.
  await page.waitForTimeout(1500);
  await pressUntil(page, 'Stop Recording', 'Recording Saved');
  const files = await documentsFiles(page);
  expect(files).toHaveLength(2);
  expect(probe(saveToTemp(files[1]!)).duration).toBeGreaterThan(1.2);
});

test('an app ended before its recording reached the file comes back as before any recording', async ({
  page,
  context,
}) => {
  // No piece of the recording reaches its file.
  await holdRecordingWrites(page, 1);
  await openAudioAnswer(page);
  await pressUntil(page, 'Start Recording', 'Recording...');
  // Ended once the savepoint names the file.
  await expect.poll(() => savedStates(page, 'audioAnswer')).toEqual([{ recordingPath: expect.any(String) }]);
  await killPage(page);

  const again = await reopenApp(context);
  await expect(again.getByRole('heading', { level: 1, name: 'Audio Answer', exact: true })).toBeVisible();
  // The screen has looked into the file and let go of it: the savepoint no longer names it.
  await expect.poll(() => savedStates(again, 'audioAnswer')).toEqual([{ recordingPath: null }]);
  await expect(again.getByText('Press to start recording')).toBeVisible();
  await expect(again.getByText('Recording Saved')).toHaveCount(0);
  await expect(again.getByRole('button', { name: 'Play Recording' })).toHaveCount(0);
  // The screen records as a fresh one does.
  await waitForRecorder(again);
  await pressUntil(again, 'Start Recording', 'Recording...');
  // The recording's length.
  await again.waitForTimeout(1500);
  await pressUntil(again, 'Stop Recording', 'Recording Saved');
  await expect(again.getByRole('button', { name: 'Play Recording' })).toBeVisible();
});
