import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/errors';
import { copyType, type ImageCopies } from '@/platform/images/image_copies';
import type { PickedImage } from '@/platform/images/definitions';
import { createWebImagePicker } from '@/platform/images/web';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

function setup() {
  let n = 0;
  const createObjectURL = vi.fn(() => `blob:test/${++n}`);
  const revokeObjectURL = vi.fn();
  const picker = createWebImagePicker({ createObjectURL, revokeObjectURL });
  return { picker, createObjectURL, revokeObjectURL };
}

function openInputs(): HTMLInputElement[] {
  return [...document.body.querySelectorAll<HTMLInputElement>('input[type=file]')];
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  // jsdom's Blob has no arrayBuffer(); read it the older way.
  if (!Blob.prototype.arrayBuffer) {
    Blob.prototype.arrayBuffer = function (this: Blob) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(this);
      });
    };
  }
});

afterEach(() => {
  for (const input of openInputs()) input.remove();
});

describe('the web image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens an image chooser for the %s (capture=%s)', (source, capture) => {
    const { picker } = setup();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    void picker.pickImage(source);
    const [input] = openInputs();
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  it.each([
    ['a JPEG', new File([JPEG], 'photo.jpg', { type: 'image/jpeg' })],
    ['a PNG', new File([PNG], 'shot.png', { type: 'image/png' })],
    ['an image of no declared type', new File([JPEG], 'IMG_0001.HEIC', { type: '' })],
  ])('answers an object URL over %s, the file itself untouched', async (_case, file) => {
    const { picker, createObjectURL } = setup();
    const answer = picker.pickImage('gallery');
    const [input] = openInputs();
    choose(input as HTMLInputElement, [file]);
    // Without a private file system (jsdom has none) nothing durable backs it.
    await expect(answer).resolves.toEqual({ ref: 'blob:test/1', kept: null });
    expect(createObjectURL).toHaveBeenCalledWith(file);
    expect(openInputs()).toHaveLength(0);
  });

  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a text file renamed to .jpg', new File(['hello, not a photo'], 'photo.jpg', { type: 'image/jpeg' })],
    ['a PDF with no declared type', new File(['%PDF-1.7 ...'], 'scan', { type: '' })],
    [
      'an SVG drawing',
      new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }),
    ],
  ])('refuses %s as a failure and keeps nothing', async (_case, file) => {
    const { picker, createObjectURL } = setup();
    const answer = picker.pickImage('gallery');
    choose(openInputs()[0] as HTMLInputElement, [file]);
    await expect(answer).rejects.toEqual(expect.objectContaining({ kind: 'notAnImage' }));
    await expect(answer).rejects.toBeInstanceOf(PlatformError);
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(openInputs()).toHaveLength(0);
  });

  it.each([
    ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers null on %s', async (_case, act) => {
    const { picker } = setup();
    const answer = picker.pickImage('camera');
    act(openInputs()[0] as HTMLInputElement);
    await expect(answer).resolves.toBeNull();
    expect(openInputs()).toHaveLength(0);
  });

  it('settles a chooser left open as cancelled when a new pick starts', async () => {
    const { picker } = setup();
    const first = picker.pickImage('camera');
    const second = picker.pickImage('gallery');
    await expect(first).resolves.toBeNull();
    const inputs = openInputs();
    expect(inputs).toHaveLength(1);
    choose(inputs[0] as HTMLInputElement, [new File([JPEG], 'a.jpg', { type: 'image/jpeg' })]);
    await expect(second).resolves.toEqual({ ref: 'blob:test/1', kept: null });
  });

  it('revokes its own references once and ignores others', async () => {
    const { picker, revokeObjectURL } = setup();
    const answer = picker.pickImage('gallery');
    choose(openInputs()[0] as HTMLInputElement, [new File([JPEG], 'a.jpg', { type: 'image/jpeg' })]);
    const ref = (await answer)?.ref as string;
    picker.release('blob:someone-else/9');
    picker.release(ref);
    picker.release(ref);
    expect(revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(revokeObjectURL).toHaveBeenCalledWith(ref);
  });
});

/** Copies in memory; `hold` keeps writes waiting until `finish` is called. */
function memoryCopies({ hold = false, fail }: { hold?: boolean; fail?: Error } = {}) {
  const files = new Map<string, Blob>();
  const waiting: Array<() => void> = [];
  let n = 0;
  const copies: ImageCopies = {
    newName: (type) => `c${++n}-x.${type.split('/')[1] ?? 'bin'}`,
    write: vi.fn(async (name: string, file: Blob) => {
      if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
      if (fail) throw fail;
      files.set(name, file);
    }),
    open: vi.fn(async (name: string) => {
      const blob = files.get(name);
      return blob ? new File([blob], name, { type: copyType(name) }) : null;
    }),
    remove: vi.fn(async (name: string) => void files.delete(name)),
    list: vi.fn(async () => [...files.keys()]),
  };
  return { copies, files, finish: () => waiting.splice(0).forEach((go) => go()) };
}

function setupWithCopies(copies: ImageCopies) {
  let n = 0;
  const onCopyFailed = vi.fn();
  const picker = createWebImagePicker({
    createObjectURL: () => `blob:test/${++n}`,
    revokeObjectURL: vi.fn(),
    copies,
    onCopyFailed,
  });
  const pick = async (file: File) => {
    const answer = picker.pickImage('gallery');
    choose(openInputs()[0] as HTMLInputElement, [file]);
    return (await answer) as PickedImage;
  };
  return { picker, pick, onCopyFailed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const jpeg = (name = 'a.jpg') => new File([JPEG], name, { type: 'image/jpeg' });

describe('the web image picker keeps a copy of each pick', () => {
  it('answers before the copy is written, and keeps the copy by a name that carries the type', async () => {
    const store = memoryCopies({ hold: true });
    const { pick } = setupWithCopies(store.copies);
    const file = jpeg();
    expect(await pick(file)).toEqual({ ref: 'blob:test/1', kept: 'copy:c1-x.jpeg' });
    expect(store.copies.write).toHaveBeenCalledWith('c1-x.jpeg', file);
    expect(store.files.size).toBe(0);
    store.finish();
    await settle();
    expect(store.files.get('c1-x.jpeg')).toBe(file);
  });

  it('deletes the copy when its reference is let go, also while the copy is still being written', async () => {
    const store = memoryCopies({ hold: true });
    const { picker, pick } = setupWithCopies(store.copies);
    const { ref } = await pick(jpeg());
    picker.release(ref);
    await settle();
    expect(store.copies.remove).not.toHaveBeenCalled();
    store.finish();
    await settle();
    expect(store.copies.remove).toHaveBeenCalledWith('c1-x.jpeg');
    expect(store.files.size).toBe(0);
  });

  it.each([
    ['the private file system refuses it', false, 1],
    // Moved, deleted or changed on disk after the pick: a failed pick, which says nothing.
    ['the chosen file cannot be read any more', true, 0],
  ])(
    'when a copy fails because %s, a storage refusal is reported that many times',
    async (_case, gone, reports) => {
      const failure = gone
        ? new DOMException('The file changed', 'NotReadableError')
        : new DOMException('quota', 'QuotaExceededError');
      const { pick, onCopyFailed } = setupWithCopies(memoryCopies({ fail: failure }).copies);
      const file = jpeg();
      const read = file.slice.bind(file);
      let reads = 0;
      // The pick's own check reads the file; every read after it fails when the file is gone.
      vi.spyOn(file, 'slice').mockImplementation((...args) => {
        if (gone && reads++ > 0) {
          return { arrayBuffer: () => Promise.reject(failure) } as unknown as Blob;
        }
        return read(...args);
      });
      await pick(file);
      await settle();
      await settle();
      expect(onCopyFailed).toHaveBeenCalledTimes(reports);
    },
  );

  it('reports a copy that cannot be written and still answers the pick', async () => {
    const refused = new DOMException('quota', 'QuotaExceededError');
    const { picker, pick, onCopyFailed } = setupWithCopies(memoryCopies({ fail: refused }).copies);
    const { ref, kept } = await pick(jpeg());
    expect(ref).toBe('blob:test/1');
    // Told from a file that cannot be read by reading it once more, which takes its time.
    await vi.waitFor(() => expect(onCopyFailed).toHaveBeenCalledWith(refused));
    // The savepoint names the copy all the same, so that a restore can say it is missing.
    expect(kept).toBe('copy:c1-x.jpeg');
    await expect(picker.reopen(kept as string)).resolves.toBeNull();
  });

  it('reopens a kept copy as a new reference, whose release deletes the copy', async () => {
    const store = memoryCopies();
    const first = setupWithCopies(store.copies);
    const { kept } = await first.pick(jpeg());
    await settle();
    // The app is ended; a new run's picker finds the copy.
    const later = setupWithCopies(store.copies);
    const ref = await later.picker.reopen(kept as string);
    expect(ref).toBe('blob:test/1');
    await expect(later.picker.reopen('copy:c9-gone.jpeg')).resolves.toBeNull();
    await expect(later.picker.reopen('file:///not/a/copy.jpg')).resolves.toBeNull();
    later.picker.release(ref as string);
    await settle();
    expect(store.files.size).toBe(0);
  });

  it('removes the copies nothing keeps, swap files included, but never one this run made', async () => {
    const store = memoryCopies();
    for (const name of ['old-kept.jpeg', 'old-orphan.jpeg', 'old-orphan.jpeg.crswap', 'c1-x.jpeg.crswap'])
      store.files.set(name, new Blob([JPEG]));
    const { picker, pick } = setupWithCopies(store.copies);
    expect((await pick(jpeg())).kept).toBe('copy:c1-x.jpeg');
    await settle();
    await picker.removeUnkept(new Set(['copy:old-kept.jpeg']));
    expect([...store.files.keys()].sort()).toEqual(['c1-x.jpeg', 'c1-x.jpeg.crswap', 'old-kept.jpeg']);
  });
});
