/*
 * Runs the phone's token store against an in-memory keychain and checks a write, read and clear as
 * well as a failed decryption and a refused write. Calls go through the real expo-secure-store
 * functions down to a mocked native module, which keeps each value with its options so that both
 * can be inspected. The tests share that one map, so it is emptied before each of them.
 */
import { DeviceSessionStore, TOKEN_KEY } from './DeviceSessionStore';

// The platform's secure store, which only a phone has, as a small keychain in memory. Its
// constants are the phone's own values, so a wrong accessibility shows as a wrong number.
const mockKeychain = new Map<string, { value: string; options: object }>();
// Jest hoists this call above the imports; its factory may refer to `mockKeychain` only because
// the name starts with "mock".
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: jest.fn(async (key: string) => mockKeychain.get(key)?.value ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: object) => {
      mockKeychain.set(key, { value, options });
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      mockKeychain.delete(key);
    }),
  },
}));
const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;

/**
 * The 1 is AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY in the mock above.
 */
const THIS_DEVICE_AFTER_FIRST_UNLOCK = { requireAuthentication: false, keychainAccessible: 1 };

let store: DeviceSessionStore;
beforeEach(() => {
  mockKeychain.clear();
  store = new DeviceSessionStore();
});

describe('DeviceSessionStore on a phone', () => {
  test('keeps the token under its fixed key, on this device only, readable after the first unlock without asking', async () => {
    expect(TOKEN_KEY).toBe('zelvia_admin_mobile_token');
    await store.write('jeton-1');
    expect(mockKeychain.get(TOKEN_KEY)).toEqual({ value: 'jeton-1', options: THIS_DEVICE_AFTER_FIRST_UNLOCK });
    // A fresh instance has to find the token in the keychain, not in the writer's memory.
    expect(await new DeviceSessionStore().read()).toBe('jeton-1');
    expect(native.getValueWithKeyAsync).toHaveBeenLastCalledWith(TOKEN_KEY, THIS_DEVICE_AFTER_FIRST_UNLOCK);
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  test('a token the store can no longer decrypt is dropped: no session now, nothing left for the next start', async () => {
    await store.write('jeton-2');
    // Only the next read rejects; the delete that follows still reaches the map.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Could not decrypt the item in SecureStore'));
    expect(await store.read()).toBeNull();
    // The null above would come back even if the delete had failed, so the map itself is checked.
    expect(mockKeychain.has(TOKEN_KEY)).toBe(false);
  });

  test('a write the store refuses fails, so the session does not count on a kept token', async () => {
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(store.write('jeton-3')).rejects.toThrow('Keystore unavailable');
    expect(mockKeychain.has(TOKEN_KEY)).toBe(false);
  });
});
