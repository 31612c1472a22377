/*
 * Reads the device's position and location permission through expo-location, folding the library's
 * permission response into the app's own states. Checking and asking share one mapping, so both
 * report a refusal alike.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { LocationPermissionDenied, type DevicePosition, type LocationPermission } from './location_types';

export { LocationPermissionDenied, type DevicePosition, type LocationPermission };

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // A refusal splits on whether the system will still show its prompt: DENIED with canAskAgain
  // false gives 'deniedForever', where asking again would bring up no prompt.
  if (response.status === Location.PermissionStatus.DENIED) return response.canAskAgain ? 'denied' : 'deniedForever';
  return 'undetermined';
}

export const Geolocation = {
  serviceEnabled: (): Promise<boolean> => Location.hasServicesEnabledAsync(),
  permission: async (): Promise<LocationPermission> => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async (): Promise<LocationPermission> => toPermission(await Location.requestForegroundPermissionsAsync()),
  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  /** The app's own page in the system settings, where the rider can allow the location. */
  openAppSettings: (): Promise<void> => Linking.openSettings(),
};
