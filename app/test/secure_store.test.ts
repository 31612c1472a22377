/*
 * The real credential store over a model of the iOS Keychain: a new item takes the
 * accessibility it is written with, while updating an existing item changes only its value.
 */
jest.unmock('../src/platform/secure_store');

// Jest runs this factory before the imports, so the Map has to live inside it and is handed out as
// keychain for the tests to look into.
jest.mock('expo-secure-store', () => {
  const WHEN_UNLOCKED = 0;
  const items = new Map<string, { value: string; accessible: number }>();
  return {
    WHEN_UNLOCKED,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 1,
    keychain: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key)?.value ?? null),
    setItemAsync: jest.fn(async (key: string, value: string, options?: { keychainAccessible?: number }) => {
      // The options count only when the key is new. Writing over an item stored with accessible 0
      // leaves it at 0, whatever the caller passes.
      const existing = items.get(key);
      if (existing) existing.value = value;
      else items.set(key, { value, accessible: options?.keychainAccessible ?? WHEN_UNLOCKED });
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

import * as SecureStore from 'expo-secure-store';
import { SecureCredentials } from '../src/platform/secure_store';

const keychain = (SecureStore as unknown as { keychain: Map<string, { value: string; accessible: number }> }).keychain;
const thisDeviceOnly = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

beforeEach(() => {
  keychain.clear();
  // Forgets the recorded calls but keeps the implementations, so the model still works in the next
  // test.
  jest.clearAllMocks();
});

describe('the credential store on a phone', () => {
  it('keeps the token only on this device, readable while it is unlocked', async () => {
    await SecureCredentials.set('token', 'tok-5');
    expect(keychain.get('token')).toEqual({ value: 'tok-5', accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    expect(await SecureCredentials.get('token')).toBe('tok-5');
    await SecureCredentials.remove('token');
    expect(keychain.has('token')).toBe(false);
    // Reads and deletes have to carry the same option as the write, so all three calls are
    // checked.
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('token', thisDeviceOnly);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token', thisDeviceOnly);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'tok-5', thisDeviceOnly);
  });

  it('moves an item written under the older, migrating rule to this device only when it is saved again', async () => {
    // Planted directly with accessible 0. A plain write over it would give the new value and still
    // 0, so the expected 1 comes out only if the store deletes the item before writing it.
    keychain.set('password', { value: 'old', accessible: SecureStore.WHEN_UNLOCKED });
    await SecureCredentials.set('password', 'pa55word');
    expect(keychain.get('password')).toEqual({ value: 'pa55word', accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
  });
});
