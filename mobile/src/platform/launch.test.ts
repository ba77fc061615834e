import {
  handOverLaunchScreen,
  keepLaunchScreen,
  launchFadeProgress,
  launchHoldStart,
} from '@/platform/launch';

/**
 * The phone's launch screen: up from the start, taken down by the router once its root has drawn
 * unless the app holds it, and by the app whenever it asks.
 */
const mockLaunchScreen = { shown: true, held: false, holdFails: false };

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    if (mockLaunchScreen.holdFails)
      throw new Error('No native splash screen registered for the view controller');
    mockLaunchScreen.held = true;
    return true;
  },
  hide: () => {
    mockLaunchScreen.shown = false;
  },
}));

/** The router's root has drawn its first frame. */
const rootDrawn = () => {
  if (!mockLaunchScreen.held) mockLaunchScreen.shown = false;
};

beforeEach(() => {
  Object.assign(mockLaunchScreen, { shown: true, held: false, holdFails: false });
});

test('the launch screen outlasts the root drawing and goes when the splash hands over', async () => {
  keepLaunchScreen();
  await Promise.resolve();
  rootDrawn();
  expect(mockLaunchScreen.shown).toBe(true);
  handOverLaunchScreen({});
  expect(mockLaunchScreen.shown).toBe(false);
});

test('a launch screen that cannot be held does not stop the start; the hand-over still takes it down', async () => {
  mockLaunchScreen.holdFails = true;
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    expect(() => keepLaunchScreen()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
  handOverLaunchScreen();
  expect(mockLaunchScreen.shown).toBe(false);
});

test('the splash fades in from nothing and counts its hold itself: the launch screen shows neither', () => {
  expect([launchFadeProgress(), launchHoldStart()]).toEqual([0, undefined]);
});
