import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secureStorage.native';
import { secureStorage as pageStorage } from './secureStorage.web';

/**
 * The phone's keychain as far as the session cares: each item keeps the accessibility it was
 * written with; a locked phone refuses to read items kept for unlocked use, and a backup put onto
 * another phone brings only the items not tied to this device.
 */
function keychain() {
  type Accessible = SecureStore.KeychainAccessibilityConstant | undefined;
  const items = new Map<string, { value: string; accessible: Accessible }>();
  let locked = false;
  const whenUnlocked = (accessible: Accessible) =>
    accessible === SecureStore.WHEN_UNLOCKED || accessible === SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value, options) => {
    items.set(key, { value, accessible: options?.keychainAccessible });
  });
  jest.mocked(SecureStore.getItemAsync).mockImplementation(async (key) => {
    const item = items.get(key);
    if (item === undefined) return null;
    if (locked && whenUnlocked(item.accessible)) throw new Error('User interaction is not allowed.');
    return item.value;
  });
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key) => {
    items.delete(key);
  });
  return {
    items,
    lock: () => (locked = true),
    unlock: () => (locked = false),
    restoreOnAnotherPhone: () => {
      for (const [key, item] of items) {
        if (item.accessible === SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY) items.delete(key);
      }
    },
  };
}

describe('on a phone', () => {
  it('keeps an entry until it is deleted', async () => {
    keychain();
    await secureStorage.setItem('access_token', 'a');
    await secureStorage.setItem('access_token', 'b');
    expect(await secureStorage.getItem('access_token')).toBe('b');
    await secureStorage.deleteItem('access_token');
    expect(await secureStorage.getItem('access_token')).toBeNull();
  });

  it('is readable only while the phone is unlocked, and the refusal reaches the caller', async () => {
    const phone = keychain();
    await secureStorage.setItem('refresh_token', 'r');
    phone.lock();
    await expect(secureStorage.getItem('refresh_token')).rejects.toThrow('not allowed');
    phone.unlock();
    expect(await secureStorage.getItem('refresh_token')).toBe('r');
  });

  it('does not come along in a backup put onto another phone, even for an entry written before', async () => {
    const phone = keychain();
    // Written by an earlier version, without the option; its next write brings it.
    phone.items.set('registration_id', { value: '6', accessible: SecureStore.AFTER_FIRST_UNLOCK });
    await secureStorage.setItem('registration_id', '7');
    await secureStorage.setItem('access_token', 'a');
    phone.restoreOnAnotherPhone();
    expect(await secureStorage.getItem('registration_id')).toBeNull();
    expect(await secureStorage.getItem('access_token')).toBeNull();
  });
});

describe('in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  it("keeps an entry in the page's local storage until it is deleted", async () => {
    const kept = new Map<string, string>();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => kept.get(key) ?? null,
        setItem: (key: string, value: string) => kept.set(key, value),
        removeItem: (key: string) => kept.delete(key),
      },
    });
    await pageStorage.setItem('access_token', 'a');
    expect([await pageStorage.getItem('access_token'), kept.get('access_token')]).toEqual(['a', 'a']);
    await pageStorage.deleteItem('access_token');
    expect(await pageStorage.getItem('access_token')).toBeNull();
  });

  it.each([
    ['there is no local storage', undefined],
    [
      'the storage refuses',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('rejects every operation where %s, as the keychain would', async (_case, storage) => {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: storage });
    await expect(pageStorage.getItem('k')).rejects.toThrow();
    await expect(pageStorage.setItem('k', 'v')).rejects.toThrow();
    await expect(pageStorage.deleteItem('k')).rejects.toThrow();
  });
});
