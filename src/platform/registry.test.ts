import { afterEach, describe, expect, it, vi } from 'vitest';
import { webRegistrations, registerServices, type Registration } from './registry';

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
