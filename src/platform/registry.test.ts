import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createPlatformServices,
  defaultRegistrations,
  registerServices,
  type Registration,
} from './registry';

describe('start-up registration', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the five services in order', () => {
    expect(defaultRegistrations.map(([name]) => name)).toEqual([
      'reverseGeocoder',
      'location',
      'mapView',
      'imagePicker',
      'documents',
    ]);
  });

  it('a registration that throws is logged, the others still register, and the missing one fails when called', async () => {
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registrations = defaultRegistrations.map(([name, create]) => [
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
    expect(services.location).toBeDefined();
    expect(services.imagePicker).toBeDefined();
    await expect(services.mapView.load()).rejects.toThrow('no WebGL');
  });

  it('the whole service set is there after a normal start', () => {
    const services = createPlatformServices();
    for (const key of [
      'reverseGeocoder',
      'location',
      'mapView',
      'imagePicker',
      'documents',
      'permissions',
      'createRecorder',
      'createPlayer',
      'datePicker',
      'dateFormatter',
    ] as const) {
      expect(services[key]).toBeDefined();
    }
  });
});
