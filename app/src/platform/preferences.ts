import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences store (AsyncStorage; localStorage in the browser). */
export const Preferences = {
  getString: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setString: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  setBool: (key: string, value: boolean): Promise<void> => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  /** Removes every entry the app keeps in this store. */
  clear: (): Promise<void> => AsyncStorage.clear(),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
