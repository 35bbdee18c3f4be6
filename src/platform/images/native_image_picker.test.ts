import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker, loadNativeImagePicker, type CameraLike } from './native_image_picker';

function fakeCamera(answer: () => Promise<unknown>) {
  const getPhoto = vi.fn((_options: unknown) => answer());
  return { camera: { getPhoto } as unknown as CameraLike, getPhoto };
}

describe('the native image picker', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('asks the plugin for one untouched %s photo as a file URI', async (source, pluginSource) => {
    const { camera, getPhoto } = fakeCamera(async () => ({
      path: 'file:///data/user/0/app/cache/IMG_1.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
      format: 'jpeg',
      saved: false,
    }));
    await expect(createNativeImagePicker(camera).pickImage(source)).resolves.toBe(
      'file:///data/user/0/app/cache/IMG_1.jpg',
    );
    const options = getPhoto.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options).toMatchObject({
      source: pluginSource,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: false,
    });
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  it('falls back to the web path when the plugin gives no file URI', async () => {
    const { camera } = fakeCamera(async () => ({ webPath: 'blob:http://localhost/1', format: 'jpeg' }));
    await expect(createNativeImagePicker(camera).pickImage('gallery')).resolves.toBe(
      'blob:http://localhost/1',
    );
  });

  it.each([
    ['an Error', new Error('User cancelled photos app')],
    ['a plain plugin error', { message: 'User cancelled photos app', code: undefined }],
  ])('answers null when the user cancels (%s)', async (_case, error) => {
    const { camera } = fakeCamera(() => Promise.reject(error));
    await expect(createNativeImagePicker(camera).pickImage('gallery')).resolves.toBeNull();
  });

  it.each([
    ['a refused permission', new Error('User denied access to camera')],
    ['no camera', new Error('Unable to access camera')],
  ])('fails on %s', async (_case, error) => {
    const { camera } = fakeCamera(() => Promise.reject(error));
    await expect(createNativeImagePicker(camera).pickImage('camera')).rejects.toBe(error);
  });

  it('fails when the plugin answers without a file', async () => {
    const { camera } = fakeCamera(async () => ({ format: 'jpeg', saved: false }));
    await expect(createNativeImagePicker(camera).pickImage('camera')).rejects.toThrow();
  });

  it('loads the plugin on the first pick only, and again after a failed load', async () => {
    const { camera } = fakeCamera(async () => ({ path: 'file:///a.jpg' }));
    const load = vi
      .fn<() => Promise<CameraLike>>()
      .mockRejectedValueOnce(new Error('no plugin'))
      .mockResolvedValue(camera);
    const picker = loadNativeImagePicker(load);
    expect(load).not.toHaveBeenCalled();
    await expect(picker.pickImage('camera')).rejects.toThrow('no plugin');
    await expect(picker.pickImage('camera')).resolves.toBe('file:///a.jpg');
    await expect(picker.pickImage('gallery')).resolves.toBe('file:///a.jpg');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
