// Long recordings, made in real time with Chromium's fake microphone: the
// encoder has to last through far more pieces than one ffmpeg instance takes.
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { documentsFiles, fakeMicrophone, probe, saveToTemp } from './fixtures/audio_files';
import {
  capturedSeconds,
  countCapturedAudio,
  expectRecording,
  FILE_NAME,
  openAudioAnswer,
  record,
  stretchesWithoutTone,
} from './fixtures/audio_screen';

const TONE_HZ = 660;
// Written when this file loads, before the browser starts with it as its microphone.
const microphone = fakeMicrophone(TONE_HZ);

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });

/**
 * The file holds every sample the app was given, and nearly all of the time
 * recorded: on this shared machine, under load, the browser's audio thread
 * misses turns and drops some of the microphone before the app sees any of
 * it (up to 2.5 % of a take was seen, with a load average above the number of
 * cores), which no code of the app can recover.
 */
function expectEveryCapturedSample(path: string, captured: number, recorded: number): void {
  const { duration } = probe(path);
  // The encoder's priming frame and the last frame's padding add at most 128 ms.
  expect(duration - captured, `${duration} s in the file for ${captured} s captured`).toBeGreaterThan(-0.05);
  expect(duration - captured, `${duration} s in the file for ${captured} s captured`).toBeLessThan(0.2);
  expect(duration, `${duration} s in the file for ${recorded} s recorded`).toBeGreaterThan(recorded * 0.95);
}

test('a 5-minute recording keeps all 5 minutes, with the tone throughout', async ({ page }) => {
  // The microphone plays in real time: five minutes of it, and the encoder's start.
  test.setTimeout(420_000);
  await countCapturedAudio(page);
  await openAudioAnswer(page);
  const seconds = await record(page, 300);
  expect(seconds).toBeGreaterThan(299);
  const [file, ...others] = await documentsFiles(page);
  expect(others).toEqual([]);
  expect(file?.name).toMatch(FILE_NAME);
  const path = saveToTemp(file!);
  expectEveryCapturedSample(path, await capturedSeconds(page), seconds);
  expectRecording(path, TONE_HZ, seconds, seconds * 0.05);
  expect(stretchesWithoutTone(path, TONE_HZ)).toEqual([]);
});

test('four retakes of 45 s in one visit are four whole files', async ({ page }) => {
  // Four takes of 45 s in real time, one after the other.
  test.setTimeout(300_000);
  await countCapturedAudio(page);
  await openAudioAnswer(page);
  const lengths: number[] = [];
  const captured: number[] = [];
  for (let take = 0; take < 4; take++) {
    const before = await capturedSeconds(page);
    lengths.push(await record(page, 45));
    captured.push((await capturedSeconds(page)) - before);
  }
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toEqual([
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
  ]);
  for (const [take, file] of files.entries()) {
    const path = saveToTemp(file);
    expectEveryCapturedSample(path, captured[take]!, lengths[take]!);
    expectRecording(path, TONE_HZ, lengths[take]!, lengths[take]! * 0.05);
    expect(stretchesWithoutTone(path, TONE_HZ), `take ${take + 1}`).toEqual([]);
  }
});
