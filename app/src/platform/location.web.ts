/*
 * Answers the location calls from the browser's geolocation and permissions interfaces. Reading a
 * position is what makes the browser prompt, so asking for permission runs a full read, drops the
 * coordinates and turns the outcome into a permission state.
 */
import { LocationPermissionDenied, type DevicePosition, type LocationPermission } from './location_types';

export { LocationPermissionDenied, type DevicePosition, type LocationPermission };

/** The browser's geolocation; its "denied" can only be undone by the rider in the browser. */
async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    // A browser without the permissions interface, or one that rejects this name, lands here; the
    // state counts as undetermined instead of failing the caller.
    return 'undetermined';
  }
}

function readPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) =>
        reject(
          error.code === error.PERMISSION_DENIED ? new LocationPermissionDenied() : new Error(error.message || 'Position unavailable'),
        ),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
    );
  });
}

export const Geolocation = {
  serviceEnabled: async (): Promise<boolean> => 'geolocation' in navigator,
  permission: queryPermission,
  /** Browsers ask when the position is first read. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      // A timeout or an unavailable position says nothing about consent, so the browser is asked
      // for the state: a read that times out after a grant still yields 'granted'.
      return error instanceof LocationPermissionDenied ? 'denied' : queryPermission();
    }
  },
  currentPosition: readPosition,
  /** A web page cannot open the browser's settings. */
  openAppSettings: async (): Promise<void> => {},
};
