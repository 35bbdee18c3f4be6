// The downscale worker on its own, in the browser: copies made from a file
// and from a URL (how the Android app's file URIs reach it), a JPEG decoded at
// a fraction of its size and a PNG the usual way, and an unreadable image.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { makeImageFixtures, withDeclaredSize } from './fixtures/images/make_images';

const files = makeImageFixtures();
const assets = join(process.env.OUT_DIR ?? 'dist', 'assets');
const workerFile = readdirSync(assets).find((f) => f.startsWith('downscale_worker-') && f.endsWith('.js'));

type Source = { file: string; type: string } | { url: string };

/** Posts one job to a fresh worker and answers the copy's decoded size, or the error. */
async function downscale(page: Page, source: Source, box: { width: number; height: number }) {
  return page.evaluate(
    async ({ worker, source, box, bytes }) => {
      const w = new Worker(`/assets/${worker}`, { type: 'module' });
      const input =
        'url' in source
          ? source.url
          : new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], { type: source.type });
      const reply = await new Promise<{ ok: boolean; blob?: Blob; error?: string }>((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.postMessage({ kind: 'downscale', id: 1, source: input, box });
      });
      w.terminate();
      if (!reply.ok || !reply.blob) return { error: reply.error };
      const bitmap = await createImageBitmap(reply.blob);
      return { size: [bitmap.width, bitmap.height], type: reply.blob.type, bytes: reply.blob.size };
    },
    {
      worker: workerFile,
      source,
      box,
      bytes: 'file' in source ? readFileSync(source.file).toString('base64') : '',
    },
  );
}

test.beforeEach(async ({ page }) => {
  expect(workerFile).toBeTruthy();
  await page.route('**/_capacitor_file_/**', (route) => {
    const name = route.request().url().split('/').pop() ?? '';
    const path = { 'photo.jpg': files.photo, 'turned.jpg': files.turnedPhoto, 'red.png': files.red }[name];
    return path
      ? route.fulfill({
          body: readFileSync(path),
          contentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
        })
      : route.fulfill({ status: 404 });
  });
  await page.goto('/');
});

const CASES: ReadonlyArray<readonly [string, Source, readonly [number, number], string]> = [
  ['a JPEG file', { file: files.photo, type: 'image/jpeg' }, [95, 71], 'image/jpeg'],
  ['a JPEG from a URL', { url: '/_capacitor_file_/data/photo.jpg' }, [95, 71], 'image/jpeg'],
  ['a turned JPEG from a URL', { url: '/_capacitor_file_/data/turned.jpg' }, [71, 95], 'image/jpeg'],
  ['a PNG from a URL', { url: '/_capacitor_file_/data/red.png' }, [95, 71], 'image/png'],
  ['a PNG file', { file: files.red, type: 'image/png' }, [95, 71], 'image/png'],
];

for (const [name, source, [w, h], type] of CASES) {
  test(`the downscale worker makes a small copy of ${name}`, async ({ page }) => {
    const result = await downscale(page, source, { width: 95, height: 95 });
    expect(result.type).toBe(type);
    const [width = 0, height = 0] = result.size ?? [];
    expect(Math.abs(width - w)).toBeLessThanOrEqual(1);
    expect(Math.abs(height - h)).toBeLessThanOrEqual(1);
    expect(Math.max(width, height)).toBe(95);
  });
}

const hugeJpeg = join(files.dir, 'huge.jpg');
writeFileSync(hugeJpeg, withDeclaredSize(readFileSync(files.photo), 10_000, 10_000));

const FAILURES: ReadonlyArray<readonly [string, Source, unknown]> = [
  [
    'a URL that is not there',
    { url: '/_capacitor_file_/data/missing.jpg' },
    { message: 'Reading the image failed (404)' },
  ],
  [
    'text named .jpg',
    { file: files.textAsJpeg, type: 'image/jpeg' },
    { kind: 'unreadable', message: 'The image does not say how large it is' },
  ],
  [
    'a JPEG that declares 10,000 x 10,000',
    { file: hugeJpeg, type: 'image/jpeg' },
    { kind: 'tooLarge', message: 'The image is too large to show (10000 x 10000)' },
  ],
  [
    'a JPEG whose header is garbage',
    { file: files.corruptJpeg, type: 'image/jpeg' },
    { kind: 'unreadable', message: 'The image does not say how large it is' },
  ],
];

for (const [name, source, error] of FAILURES) {
  test(`the downscale worker says why it made no copy of ${name}`, async ({ page }) => {
    expect((await downscale(page, source, { width: 95, height: 95 })).error).toEqual(error);
  });
}
