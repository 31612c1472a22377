import * as SecureStore from 'expo-secure-store';

/**
 * Keychain items are readable only while the phone is unlocked and never leave this device:
 * no iCloud Keychain, no restore onto another phone.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's secure credential store (Keychain on iOS, Keystore-backed on Android). */
export const SecureCredentials = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key, options),
  /**
   * The old item is removed first: the Keychain keeps an existing item's accessibility when
   * its value is updated, so an item written under an older rule would keep that rule.
   */
  async set(key: string, value: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, options);
    await SecureStore.setItemAsync(key, value, options);
  },
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key, options),
};
