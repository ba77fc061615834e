// Native modules that have no JavaScript fallback under Jest. Unit tests replace the app's own
// `src/platform/` layer where they care; these stand-ins only keep imports from crashing.

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    // The native module's accessibility constants; distinct values, so options can be told apart.
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => undefined;
  return {
    getMessaging: jest.fn(() => ({})),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'jest-push-token'),
    onTokenRefresh: jest.fn(() => unsubscribe),
    onMessage: jest.fn(() => unsubscribe),
    onNotificationOpenedApp: jest.fn(() => unsubscribe),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: jest.fn(),
  };
});

jest.mock('react-native-ssl-public-key-pinning', () => ({
  isSslPinningAvailable: jest.fn(() => false),
  initializeSslPinning: jest.fn(async () => undefined),
  disableSslPinning: jest.fn(async () => undefined),
  addSslPinningErrorListener: jest.fn(() => ({ remove: () => undefined })),
}));

// A native view: under Jest it would reach into the React Native renderer. A plain View keeps
// the layout and children, which is all a test looks at.
jest.mock('expo-linear-gradient', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LinearGradient: View };
});

import { setUpTests } from 'react-native-reanimated';

setUpTests();
