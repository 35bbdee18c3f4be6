// The visit's evidence, end to end: photos picked into the three image
// screens, a fix, a recording, every screen popped; then the bundle exported
// from the Site Visit screen, downloaded, unpacked here and checked against
// the files that were picked, by sha256sum, by the signature and by the
// repository's own checker.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test, type Download, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { readZipEntries, signatureHolds } from '../tools/verify_bundle.mjs';
import { fakeMicrophone, probe } from './fixtures/audio_files';
import { record, waitForRecorder } from './fixtures/audio_screen';
import { chooseFiles } from './fixtures/images/choose';
import { jpegImage, makeImageFixtures, withComments } from './fixtures/images/make_images';
import { routeMapFixtures } from './fixtures/map/serve.mjs';
import { expectScreen, openLauncher, openScreen, transientMessage } from './support/app';
import { armKill, opfsNames, reopenApp } from './support/kill';

const files = makeImageFixtures();
const microphone = fakeMicrophone(660);
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...microphone.args] } });
test.describe.configure({ timeout: 120_000 });

const BEFORE_FIX = { latitude: 18.5204, longitude: 73.8567 };
const THE_FIX = { latitude: 40.7128, longitude: -74.006 };

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

async function popTo(page: Page) {
  await back(page);
  await expect(page.getByRole('button', { name: 'Go to Site Visit' })).toBeVisible();
}

/** The bundle's files as the ZIP holds them, by path: what the test reads back, nothing else. */
function unpack(zip: string): Map<string, Buffer> {
  const bytes = readFileSync(zip);
  const out = new Map<string, Buffer>();
  for (const entry of readZipEntries(zip)) {
    expect(entry.method, `${entry.name} is stored as it is`).toBe(0);
    out.set(entry.name, bytes.subarray(entry.dataStart, entry.dataStart + entry.compressed));
  }
  return out;
}

function unpackInto(bundle: Map<string, Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kn-bundle-'));
  for (const [name, bytes] of bundle) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return dir;
}

interface Item {
  kind: string;
  seq: number;
  path?: string;
  sha256: string;
  bytes: number;
  screen: string;
  place: string;
  name: string;
  removed?: boolean;
  position: { latitude: number; longitude: number; accuracy: number | null; fixAt: string } | null;
}

function manifestOf(bundle: Map<string, Buffer>) {
  return JSON.parse(bundle.get('manifest.json')!.toString('utf8')) as {
    format: string;
    loan: string;
    items: Item[];
    publicKey: JsonWebKey;
  };
}

/** Each item of the bundle at `zip`, by what identifies its file. */
const itemHashes = (zip: string) =>
  manifestOf(unpack(zip)).items.map(({ seq, sha256, path }) => ({ seq, sha256, path }));

async function exportBundle(page: Page): Promise<{ download: Download; zip: string }> {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export visit evidence' }).click();
  const download = await downloaded;
  const zip = join(mkdtempSync(join(tmpdir(), 'kn-visit-')), download.suggestedFilename());
  await download.saveAs(zip);
  return { download, zip };
}

/** `npm run verify -- <zip>`, as a recipient runs it. */
const verify = (zip: string) =>
  spawnSync('npm', ['run', '--silent', 'verify', '--', zip], { encoding: 'utf8' });

test.describe('with the location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: BEFORE_FIX });

  test('the bundle holds each capture as picked, signed, chained and placed, and the checker catches a change', async ({
    page,
    context,
  }) => {
    await routeMapFixtures(context);
    await openLauncher(page);

    // Before any fix: the position is one taken at the capture, without asking.
    await openScreen(page, 'Go to VazUzad', 'VazUzad');
    const slot1 = page.getByRole('group', { name: /^Slot 1 \(/ });
    await chooseFiles(page, slot1.getByRole('button', { name: 'Upload Image' }), [files.red]);
    await chooseFiles(page, slot1.getByRole('button', { name: 'Capture Image' }), [files.blue]);
    await expect(slot1.getByRole('heading', { name: 'Slot 1 (2/5)' })).toBeVisible();
    // Removed again: it stays in the log as removed, with its hash, and its file goes.
    await slot1.getByRole('button', { name: 'Remove image 2 from Slot 1' }).click();
    await popTo(page);

    await context.setGeolocation(THE_FIX);
    await openScreen(page, 'Go to LocationLens', 'Vorezire Zovi');
    await page.getByRole('button', { name: 'Use Current Location' }).click();
    await expect(transientMessage(page)).toHaveText('Location updated successfully');
    await popTo(page);
    // The fix the officer took counts for what follows, even where the phone has moved on.
    await context.setGeolocation(BEFORE_FIX);

    await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
    await chooseFiles(page, page.getByRole('button', { name: 'Upload Image' }), [files.photo]);
    await expect(page.getByRole('img')).toHaveCount(1);
    await popTo(page);

    await openScreen(page, 'Go to DidiZezez', 'DidiZezez');
    await chooseFiles(
      page,
      page.getByRole('group', { name: 'Image 1' }).getByRole('button', { name: 'Upload Image' }),
      [files.green],
    );
    await expect(page.getByRole('img', { name: 'Image 1 preview' })).toBeVisible();
    await popTo(page);

    await openScreen(page, 'Go to Audio Answer', 'Audio Answer');
    await waitForRecorder(page);
    await record(page, 1);
    await popTo(page);

    await openScreen(page, 'Go to Site Visit', 'Site Visit');
    await expect(page.getByText(/^Evidence on this phone: 4 items, \d+\.\d MB$/)).toBeVisible();
    const { zip, download } = await exportBundle(page);
    expect(download.suggestedFilename()).toMatch(/^visit-LN2025001235-\d{8}-\d{4}\.zip$/);
    await expect(transientMessage(page)).toHaveText(/^Evidence exported: 4 files, \d+\.\d MB$/);

    const bundle = unpack(zip);
    const manifest = manifestOf(bundle);
    expect(manifest).toMatchObject({ format: 'kestrova-visit/1', loan: 'LN2025001235' });
    const bySource = new Map(
      manifest.items
        .filter((item) => item.kind === 'photo')
        .map((item) => [`${item.screen} ${item.name}`, item]),
    );
    // Each photo is the very file picked, byte for byte.
    for (const [key, fixture] of [
      ['VazUzad red.png', files.red],
      ['DizezOdu photo.jpg', files.photo],
      ['DidiZezez green.png', files.green],
    ] as const) {
      const item = bySource.get(key)!;
      expect(item, key).toBeDefined();
      expect(sha(bundle.get(item.path!)!)).toBe(sha(readFileSync(fixture)));
      expect(item.sha256).toBe(sha(readFileSync(fixture)));
    }
    const removed = bySource.get('VazUzad blue.png')!;
    expect(removed).toMatchObject({ removed: true, sha256: sha(readFileSync(files.blue)) });
    expect(removed.path).toBeUndefined();

    // The recording is a whole ADTS AAC file.
    const recording = manifest.items.find((item) => item.kind === 'recording')!;
    const recordingDir = unpackInto(new Map([[recording.path!, bundle.get(recording.path!)!]]));
    const probed = probe(join(recordingDir, recording.path!));
    expect(probed).toMatchObject({ codec: 'aac', sampleRate: 16000, channels: 1 });

    // Photos after the fix carry the fix itself; the one before, a fix taken at its capture.
    const audit = bundle.get('audit.csv')!.toString('utf8').trim().split('\n');
    const fixRow = audit.find((line) => line.split(',')[2] === 'fix')!.split(',');
    const fixAt = fixRow[17];
    for (const key of ['DizezOdu photo.jpg', 'DidiZezez green.png']) {
      expect(bySource.get(key)!.position, key).toMatchObject({ ...THE_FIX, fixAt });
    }
    expect(bySource.get('VazUzad red.png')!.position).toMatchObject(BEFORE_FIX);
    expect(bySource.get('VazUzad red.png')!.position!.fixAt).not.toBe(fixAt);

    // SHA256SUMS as sha256sum reads it, in the unpacked folder.
    const dir = unpackInto(bundle);
    const checked = execFileSync('sha256sum', ['-c', 'SHA256SUMS'], { cwd: dir, encoding: 'utf8' });
    expect(checked.trim().split('\n')).toHaveLength(bundle.size - 1);

    // The signature, with the manifest's own key.
    const signature = bundle.get('manifest.sig')!.toString('utf8');
    expect(await signatureHolds(manifest.publicKey, signature, bundle.get('manifest.json')!)).toBe(true);

    // The checker a recipient runs.
    const good = verify(zip);
    expect(good.status, good.stdout + good.stderr).toBe(0);
    expect(good.stdout).toMatch(/^VERIFIED: 4 evidence files/m);

    // One byte of a photo changed: the checker fails and names it.
    const photo = bySource.get('DizezOdu photo.jpg')!.path!;
    const entry = readZipEntries(zip).find((e) => e.name === photo)!;
    const changed = Buffer.from(readFileSync(zip));
    changed[entry.dataStart + Math.floor(entry.compressed / 2)]! ^= 0x01;
    const changedZip = join(dirname(zip), 'changed.zip');
    writeFileSync(changedZip, changed);
    const bad = verify(changedZip);
    expect(bad.status).toBe(1);
    expect(bad.stdout).toContain(`MISMATCH ${photo}`);
    expect(bad.stdout).toMatch(new RegExp(`^FAILED: .*${photo.replace('.', '\\.')}`, 'm'));

    // A photo taken out of the ZIP (zip -d, as a recipient might): missing, by name.
    const takenOut = join(dirname(zip), 'taken-out.zip');
    writeFileSync(takenOut, readFileSync(zip));
    execFileSync('zip', ['-q', '-d', takenOut, photo]);
    const short = verify(takenOut);
    expect(short.status).toBe(1);
    expect(short.stdout).toContain(`MISSING  ${photo}`);
  });
});

test('a kill during an export offers no half bundle and keeps every capture; the next export matches', async ({
  context,
  page,
}) => {
  // Photos big enough that the export is still under way when the app is ended.
  const dir = mkdtempSync(join(tmpdir(), 'kn-big-'));
  jpegImage(join(dir, 'base.jpg'), 640, 480);
  const big = [1, 2, 3, 4].map((n) => {
    const path = join(dir, `big-${n}.jpg`);
    writeFileSync(path, withComments(readFileSync(join(dir, 'base.jpg')), 12_000_000 + n));
    return path;
  });
  await openLauncher(page);
  await openScreen(page, 'Go to DizezOdu', 'DizezOdu');
  for (const [i, path] of big.entries()) {
    await chooseFiles(page, page.getByRole('button', { name: 'Upload Image' }), [path]);
    await expect(page.getByRole('img')).toHaveCount(i + 1);
  }
  await popTo(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  await expect(page.getByText(/^Evidence on this phone: 4 items, 48\.\d MB$/)).toBeVisible();
  const first = await exportBundle(page);
  const firstItems = itemHashes(first.zip);
  const kept = await opfsNames(page, 'evidence', { withBytes: true });
  expect(kept).toHaveLength(4);

  // A second export, ended part-way.
  await back(page);
  await openScreen(page, 'Go to Site Visit', 'Site Visit');
  // A slow phone: the export is still under way when the end comes, however fast this machine is.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  const kill = await armKill(page);
  const handedOver: string[] = [];
  page.on('download', (d) => handedOver.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'Export visit evidence' }).click();
  await expect(page.getByText(/^(Preparing the export…|Exporting [0-3] of 4 files)$/)).toBeVisible();
  await kill();
  // Ended before the bundle was whole: nothing of it was offered.
  expect(handedOver).toEqual([]);

  const again = await reopenApp(context);
  // Every capture is still there.
  expect(await opfsNames(again, 'evidence', { withBytes: true })).toEqual(kept);
  // The app lays the Site Visit screen back as it was.
  await expectScreen(again, 'Site Visit');
  await expect(again.getByText(/^Evidence on this phone: 4 items, 48\.\d MB$/)).toBeVisible();
  const second = await exportBundle(again);
  expect(itemHashes(second.zip)).toEqual(firstItems);
  const report = verify(second.zip);
  expect(report.status, report.stdout).toBe(0);
});
