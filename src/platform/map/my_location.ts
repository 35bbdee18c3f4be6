// The device's position for the map's dot. The map never asks for permission
// itself: the watch runs only while the browser says location is granted, and
// starts or stops as that changes.
import type { LatLng } from '../map_view';

export interface MyLocationApis {
  geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  permissions?: Pick<Permissions, 'query'>;
}

/** Calls `onPosition` with each fix, and with null when the dot should go. Answers a stop function. */
export function watchDevicePosition(
  onPosition: (position: LatLng | null) => void,
  apis: MyLocationApis = { geolocation: navigator.geolocation, permissions: navigator.permissions },
): () => void {
  const { geolocation, permissions } = apis;
  if (!geolocation || !permissions) return () => {};
  let stopped = false;
  let watchId: number | null = null;
  let status: PermissionStatus | null = null;

  const stopWatch = () => {
    if (watchId !== null) geolocation.clearWatch(watchId);
    watchId = null;
  };
  const follow = (state: PermissionState) => {
    if (stopped) return;
    if (state !== 'granted') {
      stopWatch();
      onPosition(null);
      return;
    }
    if (watchId !== null) return;
    watchId = geolocation.watchPosition(
      ({ coords }) => {
        if (!stopped) onPosition({ latitude: coords.latitude, longitude: coords.longitude });
      },
      () => {},
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };
  const onChange = () => {
    if (status) follow(status.state);
  };

  permissions.query({ name: 'geolocation' }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      status.addEventListener('change', onChange);
      follow(status.state);
    },
    () => {
      // The browser cannot tell: no dot.
    },
  );

  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
    stopWatch();
  };
}
