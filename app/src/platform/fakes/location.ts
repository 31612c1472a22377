import { LocationPermissionDenied, type DevicePosition, type LocationPermission } from '../location_types';

export { LocationPermissionDenied };

/** A device whose location answers tests set. */
export const fakeDevice = {
  serviceEnabled: true,
  permission: 'granted' as LocationPermission,
  /** What the system answers when the app asks for the permission (an error: the request fails). */
  answerToRequest: 'granted' as LocationPermission | Error,
  position: { latitude: 47.3769, longitude: 8.5417 } as DevicePosition | Error,
  settingsOpened: 0,
  /** Set: the system settings cannot be opened. */
  settingsError: undefined as Error | undefined,
  reset() {
    Object.assign(fakeDevice, {
      serviceEnabled: true,
      permission: 'granted',
      answerToRequest: 'granted',
      position: { latitude: 47.3769, longitude: 8.5417 },
      settingsOpened: 0,
      settingsError: undefined,
    });
  },
};

export const Geolocation = {
  serviceEnabled: async () => fakeDevice.serviceEnabled,
  permission: async () => fakeDevice.permission,
  requestPermission: async (): Promise<LocationPermission> => {
    if (fakeDevice.answerToRequest instanceof Error) throw fakeDevice.answerToRequest;
    fakeDevice.permission = fakeDevice.answerToRequest;
    return fakeDevice.answerToRequest;
  },
  currentPosition: async (): Promise<DevicePosition> => {
    if (fakeDevice.position instanceof Error) throw fakeDevice.position;
    return fakeDevice.position;
  },
  openAppSettings: async () => {
    if (fakeDevice.settingsError) throw fakeDevice.settingsError;
    fakeDevice.settingsOpened += 1;
  },
};
