import { LocationPermissionDenied, type DevicePosition, type LocationPermission } from '../location_types';

export { LocationPermissionDenied };

/** A device whose location answers tests set. */
export const fakeDevice = {
  serviceEnabled: true,
  permission: 'granted' as LocationPermission,
  /** What the system answers when the app asks for the permission. */
  answerToRequest: 'granted' as LocationPermission,
  position: { latitude: 47.3769, longitude: 8.5417 } as DevicePosition | Error,
  settingsOpened: 0,
  reset() {
    Object.assign(fakeDevice, {
      serviceEnabled: true,
      permission: 'granted',
      answerToRequest: 'granted',
      position: { latitude: 47.3769, longitude: 8.5417 },
      settingsOpened: 0,
    });
  },
};

export const Geolocation = {
  serviceEnabled: async () => fakeDevice.serviceEnabled,
  permission: async () => fakeDevice.permission,
  requestPermission: async () => {
    fakeDevice.permission = fakeDevice.answerToRequest;
    return fakeDevice.answerToRequest;
  },
  currentPosition: async (): Promise<DevicePosition> => {
    if (fakeDevice.position instanceof Error) throw fakeDevice.position;
    return fakeDevice.position;
  },
  openAppSettings: async () => {
    fakeDevice.settingsOpened += 1;
  },
};
