import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImagePicker } from '@/platform/images/definitions';
import { webRegistrations, lazyImagePicker, registerServices, type Registration } from './registry';

describe('start-up registration', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers in order; one that throws is logged, the others still register, and the missing one fails when called', async () => {
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registrations = webRegistrations().map(([name, create]) => [
      name,
      () => {
        order.push(name);
        if (name === 'mapView') throw new Error('no WebGL');
        return create();
      },
    ]) as unknown as Registration[];

    const services = registerServices(registrations);
    expect(order).toEqual(['reverseGeocoder', 'location', 'mapView', 'imagePicker', 'documents']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('mapView');
    await expect(services.mapView.load()).rejects.toMatchObject({
      kind: 'unavailable',
      message: expect.stringContaining('no WebGL'),
    });
    // The others answer through their own adapters (jsdom has neither a geocoder nor a private file system).
    await expect(services.reverseGeocoder.placemarkFromCoordinates(0, 0)).rejects.toMatchObject({
      kind: 'unavailable',
    });
    await expect(services.documents.getApplicationDocumentsDirectory()).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});

describe('the image picker loaded on first use', () => {
  it('answers keepable at once: nothing before the picker loaded, the picker’s own answer after', async () => {
    const real: ImagePicker = {
      pickImage: vi.fn(async () => 'blob:a'),
      release: vi.fn(),
      keepable: vi.fn((ref: string) => `kept ${ref}`),
      reopen: vi.fn(async () => null),
      removeUnkept: vi.fn(async () => {}),
    };
    const picker = lazyImagePicker(async () => real);
    expect(picker.keepable('blob:a')).toBeNull();
    expect(await picker.pickImage('camera')).toBe('blob:a');
    expect(picker.keepable('blob:a')).toBe('kept blob:a');
    picker.release('blob:a');
    expect(real.release).toHaveBeenCalledWith('blob:a');
  });

  it('asks its stand-in about keeping until the picker has loaded (the app keeps a restored photo’s path)', () => {
    const picker = lazyImagePicker(
      () => new Promise<ImagePicker>(() => {}),
      (ref) => (ref.startsWith('file:') ? ref : null),
    );
    expect(picker.keepable('file:///a.jpg')).toBe('file:///a.jpg');
    expect(picker.keepable('blob:a')).toBeNull();
  });
});
