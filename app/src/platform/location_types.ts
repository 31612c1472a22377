/** The location permission as the app reasons about it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The position could not be read because the rider refused the permission. */
export class LocationPermissionDenied extends Error {
  constructor(message = 'Permission Denied') {
    super(message);
    this.name = 'LocationPermissionDenied';
  }
}
