import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from './push';

const messaging = jest.requireMock<{ requestPermission: jest.Mock }>('@react-native-firebase/messaging');

function setPlatform(os: 'ios' | 'android', version: number | string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

let ask: jest.SpyInstance;
let push: PushMessaging;
const original = { os: Platform.OS, version: Platform.Version };

beforeEach(() => {
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native file, whatever the test platform
  push = (require('./push.native') as { push: PushMessaging }).push;
});

afterEach(() => {
  ask.mockRestore();
  messaging.requestPermission.mockClear();
  setPlatform(original.os as 'ios', original.version);
});

it.each([
  { os: 'android', version: 33, runtimePrompt: true, libraryPrompt: false },
  { os: 'android', version: 35, runtimePrompt: true, libraryPrompt: false },
  { os: 'android', version: 32, runtimePrompt: false, libraryPrompt: false },
  { os: 'ios', version: '18.2', runtimePrompt: false, libraryPrompt: true },
] as const)(
  'on $os $version the notification permission is asked by the runtime: $runtimePrompt, by the library: $libraryPrompt',
  async ({ os, version, runtimePrompt, libraryPrompt }) => {
    setPlatform(os, version);
    await push.requestPermission();
    if (runtimePrompt) {
      expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } else {
      expect(ask).not.toHaveBeenCalled();
    }
    expect(messaging.requestPermission).toHaveBeenCalledTimes(libraryPrompt ? 1 : 0);
  },
);

it('a refused Android grant is not a failure of the set-up', async () => {
  setPlatform('android', 34);
  ask.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  await expect(push.requestPermission()).resolves.toBeUndefined();
});
