import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker, type CameraLike, type PhotoFiles } from '@/platform/images/native';

function fakeCamera(answer: () => Promise<unknown>) {
  const getPhoto = vi.fn((_options: unknown) => answer());
  return { camera: { getPhoto } as unknown as CameraLike, getPhoto };
}

// Cancels, refusals and deletes are tried over the real plugin proxy (native/native_adapters.test.tsx).
const files: PhotoFiles = {
  deleteFile: vi.fn(async () => {}),
  stat: vi.fn(async ({ path }: { path: string }) => {
    if (path.includes('gone')) throw new Error('File does not exist');
    return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: path, name: 'x' } as never;
  }),
};

describe('the native image picker', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)(
    'asks the plugin for one %s photo as a file URI, in the plugin’s own enum values',
    async (source, pluginSource) => {
      const { camera, getPhoto } = fakeCamera(async () => ({
        path: 'file:///data/user/0/app/cache/IMG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
        format: 'jpeg',
        saved: false,
      }));
      // The camera's file outlives the app: its path is what a savepoint keeps.
      await expect(createNativeImagePicker(camera, files).pickImage(source)).resolves.toEqual({
        ref: 'file:///data/user/0/app/cache/IMG_1.jpg',
        kept: 'file:///data/user/0/app/cache/IMG_1.jpg',
      });
      const options = getPhoto.mock.calls[0]?.[0] as Record<string, unknown>;
      expect(options).toMatchObject({
        source: pluginSource,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 90,
        width: 4000,
        height: 4000,
        correctOrientation: false,
      });
    },
  );

  it('falls back to the web path when the plugin gives no file URI, and keeps no object URL, which dies with the page', async () => {
    const { camera } = fakeCamera(async () => ({ webPath: 'blob:http://localhost/1', format: 'jpeg' }));
    await expect(createNativeImagePicker(camera, files).pickImage('gallery')).resolves.toEqual({
      ref: 'blob:http://localhost/1',
      kept: null,
    });
  });

  it('fails when the plugin answers without a file', async () => {
    const { camera } = fakeCamera(async () => ({ format: 'jpeg', saved: false }));
    await expect(createNativeImagePicker(camera, files).pickImage('camera')).rejects.toThrow();
  });

  it.each([
    ['a camera file', 'file:///data/user/0/com.kestrova.nimbel/cache/IMG_1.jpg', true],
    ['a camera file that is gone', 'file:///data/user/0/com.kestrova.nimbel/cache/gone.jpg', false],
    ['a web path of the app', 'http://localhost/_capacitor_file_/data/IMG_2.jpg', true],
  ])('keeps %s by its path, and reopens it while the file is there', async (_case, ref, there) => {
    const picker = createNativeImagePicker(
      fakeCamera(async () => ({ path: ref, format: 'jpeg', saved: false })).camera,
      files,
    );
    await expect(picker.pickImage('camera')).resolves.toEqual({ ref, kept: ref });
    await expect(picker.reopen(ref)).resolves.toBe(there ? ref : null);
  });
});
