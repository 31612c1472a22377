import { Linking } from 'react-native';

/** Hands an address to the device's browser or the application that handles it. */
export const UrlLauncher = {
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  open: (url: string): Promise<void> => Linking.openURL(url),
};
