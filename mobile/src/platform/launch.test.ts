/*
 * Checks the order of a native launch: the first call holds the launch screen without hiding it,
 * and the hand-over then hides it once.
 */
import * as LaunchScreen from 'expo-splash-screen';

import { handOverLaunchScreen, keepLaunchScreen } from '@/platform/launch';

// preventAutoHideAsync has to return a promise, because keepLaunchScreen chains a catch onto it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

test('the native launch screen is held at start and taken down when the splash hands over', () => {
  keepLaunchScreen();
  expect(LaunchScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(LaunchScreen.hide).not.toHaveBeenCalled();
  handOverLaunchScreen({});
  expect(LaunchScreen.hide).toHaveBeenCalledTimes(1);
});
