// Long recordings, made in real time with Chromium's fake microphone: the
// encoder has to last through far more pieces than one ffmpeg instance takes.
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { documentsFiles, fakeMicrophone, probe, saveToTemp } from './fixtures/audio_files';
import {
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

test('a 5-minute recording keeps all 5 minutes, with the tone throughout', async ({ page }) => {
  // The microphone plays in real time: five minutes of it, and the encoder's start.
  test.setTimeout(420_000);
  await openAudioAnswer(page);
  const seconds = await record(page, 300);
  expect(seconds).toBeGreaterThan(299);
  const [file, ...others] = await documentsFiles(page);
  expect(others).toEqual([]);
  expect(file?.name).toMatch(FILE_NAME);
  const path = saveToTemp(file!);
  expectRecording(path, TONE_HZ, seconds);
  expect(stretchesWithoutTone(path, TONE_HZ)).toEqual([]);
});

test('four retakes of 45 s in one visit are four whole files', async ({ page }) => {
  // Four takes of 45 s in real time, one after the other.
  test.setTimeout(300_000);
  await openAudioAnswer(page);
  const lengths: number[] = [];
  for (let take = 0; take < 4; take++) lengths.push(await record(page, 45));
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name)).toEqual([
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
    expect.stringMatching(FILE_NAME),
  ]);
  for (const [take, file] of files.entries()) {
    const path = saveToTemp(file);
    expect(probe(path).duration, `take ${take + 1}`).toBeGreaterThan(lengths[take]! - 0.2);
    expectRecording(path, TONE_HZ, lengths[take]!);
    expect(stretchesWithoutTone(path, TONE_HZ), `take ${take + 1}`).toEqual([]);
  }
});
