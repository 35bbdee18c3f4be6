// The device's position for the map's dot. The map never asks for permission
// itself: it reads the position only while location is already granted, and
// starts or stops as that changes. In a browser the Permissions API tells;
// inside the Android app it cannot (the WebView answers "prompt" for a grant
// Capacitor made without retaining it), so there the location service's own
// permission check decides and its plugin gives the fixes.
//
// The dot asks for one fix at a time and waits between fixes instead of holding
// a watch open: while a watch is open the browser answers a screen's own
// "fresh fix" request only with the provider's next update, which a still
// device may not send for a long time.
import type { LocationService } from '@/platform/location/definitions';
import type { LatLng } from '@/platform/map/definitions';

export const MY_LOCATION_INTERVAL_MS = 5000;

export interface MyLocationApis {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

/** Calls `onPosition` with each fix, and with null when the dot should go. Answers a stop function. */
export function watchDevicePosition(
  onPosition: (position: LatLng | null) => void,
  apis: MyLocationApis = { geolocation: navigator.geolocation, permissions: navigator.permissions },
  intervalMs = MY_LOCATION_INTERVAL_MS,
): () => void {
  const { geolocation, permissions } = apis;
  if (!geolocation || !permissions) return () => {};
  let stopped = false;
  let granted = false;
  let asking = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let status: PermissionStatus | null = null;

  const next = () => {
    clearTimeout(timer);
    timer = setTimeout(ask, intervalMs);
  };
  function ask() {
    if (stopped || !granted || asking) return;
    asking = true;
    geolocation!.getCurrentPosition(
      ({ coords }) => {
        asking = false;
        if (stopped || !granted) return;
        onPosition({ latitude: coords.latitude, longitude: coords.longitude });
        next();
      },
      () => {
        asking = false;
        if (!stopped && granted) next();
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }
  const follow = (state: PermissionState) => {
    if (stopped) return;
    granted = state === 'granted';
    if (granted) {
      ask();
    } else {
      clearTimeout(timer);
      onPosition(null);
    }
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
    clearTimeout(timer);
    status?.removeEventListener('change', onChange);
  };
}

export type DotLocation = Pick<LocationService, 'checkPermission' | 'getCurrentPosition'>;

/**
 * The same dot through the location service: before each fix it checks the
 * permission again (the plugin tells no changes), and while it is not granted
 * the dot goes.
 */
export function watchServicePosition(
  onPosition: (position: LatLng | null) => void,
  location: DotLocation,
  intervalMs = MY_LOCATION_INTERVAL_MS,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const round = async () => {
    try {
      const permission = await location.checkPermission();
      if (stopped) return;
      if (permission === 'whileInUse' || permission === 'always') {
        const position = await location.getCurrentPosition();
        if (!stopped) onPosition({ latitude: position.latitude, longitude: position.longitude });
      } else {
        onPosition(null);
      }
    } catch {
      // A failed check or fix keeps the last dot; the next round tries again.
    }
    if (!stopped) timer = setTimeout(() => void round(), intervalMs);
  };
  void round();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
