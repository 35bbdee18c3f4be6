// The location service: service state, permission, one current position.
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<GeoPosition>;
}

export function createLocationService(): LocationService {
  const missing = () => Promise.reject(new Error('The location service is not available'));
  return {
    isLocationServiceEnabled: missing,
    openLocationSettings: missing,
    checkPermission: missing,
    requestPermission: missing,
    getCurrentPosition: missing,
  };
}
