/*
 * Checks the native push module on both phone systems by overriding `Platform` and mocking the
 * messaging library. The first part covers which side asks for the notification permission; the
 * second covers what the app receives: the token, the text data of a tapped notification and the
 * platform name. The module is not reset between tests, so the mocks are cleared and the platform
 * restored after each one.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from './push';

const messaging = jest.requireMock<{ requestPermission: jest.Mock }>('@react-native-firebase/messaging');

/**
 * Both properties stay configurable so that later tests and the restore in `afterEach` can define
 * them again.
 */
function setPlatform(os: 'ios' | 'android', version: number | string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

let ask: jest.SpyInstance;
let push: PushMessaging;
/**
 * Read at load, before a test overrides either value.
 */
const original = { os: Platform.OS, version: Platform.Version };

beforeEach(() => {
  ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native file, whatever the test platform
  push = (require('./push.native') as { push: PushMessaging }).push;
});

afterEach(() => {
  ask.mockRestore();
  // Forgets the recorded calls only; without it the exact call counts below would add up across
  // rows.
  messaging.requestPermission.mockClear();
  setPlatform(original.os as 'ios', original.version);
});

// Versions 32 and 33 sit on either side of the limit: 33 >= 33 prompts, 32 does not. The iOS
// version is a string, and there the library asks instead.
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

describe('what the app gets of a push', () => {
  const native = jest.requireMock<{
    getToken: jest.Mock;
    onNotificationOpenedApp: jest.Mock;
    getInitialNotification: jest.Mock;
  }>('@react-native-firebase/messaging');

  it('the token the server files', async () => {
    native.getToken.mockResolvedValueOnce('fcm-token-1');
    await expect(push.obtainToken()).resolves.toBe('fcm-token-1');
  });

  it("a tap gives the message's text data only", () => {
    const taps: unknown[] = [];
    // Delivers both taps during registration itself, so `taps` is already filled when the
    // expectation runs.
    native.onNotificationOpenedApp.mockImplementationOnce((_m: unknown, fn: (message: unknown) => void) => {
      fn({
        data: { screen: 'payments', nested: { not: 'ours' } },
        notification: { title: 'Payment confirmed' },
      });
      // A message without data still reaches the listener, as an empty object.
      fn({});
      return () => undefined;
    });
    push.onNotificationOpenedApp((data) => taps.push(data));
    // `nested` is dropped because its value is not a string, and the notification's title is never
    // part of the data.
    expect(taps).toEqual([{ screen: 'payments' }, {}]);
  });

  // Null stays null rather than becoming an empty object, so the caller can tell a launch without
  // a tap from a tap that carried no data.
  it.each([
    [null, null],
    [{ data: { screen: 'schedule' } }, { screen: 'schedule' }],
  ])('the tap that started the app: %j gives %j', async (message, data) => {
    native.getInitialNotification.mockResolvedValueOnce(message);
    await expect(push.initialNotification()).resolves.toEqual(data);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ] as const)('files the token under %s', (os, platform) => {
    // The platform is read on each access, so a change made after the module loaded still shows.
    // The version 1 plays no part here.
    setPlatform(os, 1);
    expect(push.platform).toBe(platform);
  });
});
