// Takes tapped in quick succession: a take too short to hold a frame of audio
// leaves no file, so that what stays in the documents directory is the
// recordings, and the savepoint names the one the screen plays.
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import {
  decode,
  documentsFiles,
  fakeMicrophone,
  privateFiles,
  rms,
  saveToTemp,
} from './fixtures/audio_files';
import { expectRecording, FILE_NAME, openAudioAnswer, record } from './fixtures/audio_screen';
import { savepointRecords } from './support/kill';

const TONE_HZ = 660;
const microphone = fakeMicrophone(TONE_HZ);
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });
test.describe.configure({ timeout: 90_000 });

/** The Audio Answer screen's savepoint state, from the store. */
async function keptRecordingPath(page: Parameters<typeof savepointRecords>[0]): Promise<unknown> {
  const records = await savepointRecords(page);
  const screen = Object.entries(records).find(([key]) => key.startsWith('screen:'))?.[1] as
    { state?: { recordingPath?: unknown } } | undefined;
  return screen?.state?.recordingPath;
}

test('Start and Stop tapped 30 times at 40 ms leave no file without audio', async ({ page }) => {
  await openAudioAnswer(page);
  // The record box's main button, whichever it reads, tapped as a restless thumb does.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let taps = 0;
        const timer = setInterval(() => {
          const button = [...document.querySelectorAll('button')].find((b) =>
            /^(Start|Stop) Recording$/.test(b.textContent ?? ''),
          );
          button?.click();
          if (++taps === 30) {
            clearInterval(timer);
            resolve();
          }
        }, 40);
      }),
  );
  // Whatever the last taps left running is stopped at once, as short as the
  // others. A start under way shows nothing until it runs, so the screen counts
  // as settled once a second has gone by with nothing changing and nothing
  // being written (each file being written is noted beside the recordings).
  const stop = page.getByRole('button', { name: 'Stop Recording' });
  const status = page.getByText(/^(Recording\.\.\.|Recording Saved|Press to start recording)$/);
  const look = async () => ({ status: await status.textContent(), files: await privateFiles(page) });
  await expect(async () => {
    if (await stop.isVisible()) await stop.click();
    const before = await look();
    await page.waitForTimeout(1000);
    expect(await look()).toEqual(before);
    expect(before.status).not.toBe('Recording...');
    expect(before.files.filter((f) => !/^(documents|evidence)\//.test(f.path))).toEqual([]);
  }).toPass({ timeout: 30_000 });

  const left = await documentsFiles(page);
  // Any take that did get a frame of the tone is a recording, and holds it.
  for (const file of left) {
    expect(file.name).toMatch(FILE_NAME);
    expect(rms(decode(saveToTemp(file))), file.name).toBeGreaterThan(0.05);
  }
  // The savepoint names the recording the screen plays, or none when the last take held no audio.
  const saved = (await status.textContent()) === 'Recording Saved';
  await expect
    .poll(() => keptRecordingPath(page))
    .toBe(saved ? `/documents/${left.at(-1)?.name ?? 'none'}` : null);

  // A take of its own after them is the screen's recording, and the savepoint's.
  const seconds = await record(page, 1.5);
  const files = await documentsFiles(page);
  expect(files.map((f) => f.name).slice(0, -1)).toEqual(left.map((f) => f.name));
  const last = files.at(-1)!;
  expectRecording(saveToTemp(last), TONE_HZ, seconds);
  await expect.poll(() => keptRecordingPath(page)).toBe(`/documents/${last.name}`);
  // Beside the recordings there is only the visit's evidence: one copy of each recording, of its size.
  // The log copies a take once it is saved, in the background, so the last copy may still be on its way.
  const sizes = (list: { size: number }[]) => list.map((f) => f.size).sort((a, b) => a - b);
  await expect
    .poll(async () => {
      const kept = await privateFiles(page);
      return {
        documents: kept.filter((f) => f.path.startsWith('documents/')).map((f) => f.path),
        evidence: sizes(kept.filter((f) => f.path.startsWith('evidence/'))),
      };
    })
    .toEqual({
      documents: files.map((f) => `documents/${f.name}`),
      evidence: sizes(files.map((f) => ({ size: f.bytes.length }))),
    });
  const kept = await privateFiles(page);
  expect(kept.filter((f) => !/^(documents|evidence)\//.test(f.path))).toEqual([]);
});
