import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secureStorage.native';

it('keeps every session entry on this device, readable only while it is unlocked', async () => {
  await secureStorage.setItem('access_token', 'a');
  await secureStorage.getItem('access_token');
  await secureStorage.deleteItem('access_token');
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(options.keychainAccessible).not.toBe(SecureStore.WHEN_UNLOCKED);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('access_token', 'a', options);
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('access_token', options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('access_token', options);
});
