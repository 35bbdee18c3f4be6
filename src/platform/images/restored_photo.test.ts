import { describe, expect, it, vi } from 'vitest';
import { createRestoredPhotoFeed } from './restored_photo';

const camera = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'file:///a.jpg' } };

describe('restored photos', () => {
  it('keeps one that comes before the app listens, hands it over once, then hands over each as it comes', () => {
    const { receive: receiveRestoredResult, onRestoredPhoto } = createRestoredPhotoFeed();
    receiveRestoredResult(camera);
    const first = vi.fn();
    const stop = onRestoredPhoto(first);
    expect(first.mock.calls).toEqual([[{ image: { ref: 'file:///a.jpg', kept: 'file:///a.jpg' } }]]);
    receiveRestoredResult({ ...camera, success: false, data: undefined });
    receiveRestoredResult({ ...camera, pluginId: 'Geolocation' });
    expect(first.mock.calls).toEqual([
      [{ image: { ref: 'file:///a.jpg', kept: 'file:///a.jpg' } }],
      [{ image: null }],
    ]);
    stop();
    receiveRestoredResult(camera);
    expect(first).toHaveBeenCalledTimes(2);
    const second = vi.fn();
    onRestoredPhoto(second);
    expect(second.mock.calls).toEqual([[{ image: { ref: 'file:///a.jpg', kept: 'file:///a.jpg' } }]]);
  });
});
