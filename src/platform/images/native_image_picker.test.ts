import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker, type CameraLike, type PhotoFiles } from './native_image_picker';

function fakeCamera(answer: () => Promise<unknown>) {
  const getPhoto = vi.fn((_options: unknown) => answer());
  return { camera: { getPhoto } as unknown as CameraLike, getPhoto };
}

// Cancels, refusals and deletes are tried over the real plugin proxy (native/native_adapters.test.tsx).
const files: PhotoFiles = { deleteFile: vi.fn(async () => {}) };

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
      await expect(createNativeImagePicker(camera, files).pickImage(source)).resolves.toBe(
        'file:///data/user/0/app/cache/IMG_1.jpg',
      );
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

  it('falls back to the web path when the plugin gives no file URI', async () => {
    const { camera } = fakeCamera(async () => ({ webPath: 'blob:http://localhost/1', format: 'jpeg' }));
    await expect(createNativeImagePicker(camera, files).pickImage('gallery')).resolves.toBe(
      'blob:http://localhost/1',
    );
  });

  it('fails when the plugin answers without a file', async () => {
    const { camera } = fakeCamera(async () => ({ format: 'jpeg', saved: false }));
    await expect(createNativeImagePicker(camera, files).pickImage('camera')).rejects.toThrow();
  });
});
