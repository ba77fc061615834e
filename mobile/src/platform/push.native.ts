import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from './push';

// Taken on first use rather than at import: a build without Firebase files has no default
// app, and the failure must surface inside the set-up, which logs it, not at module load.
let client: Messaging | undefined;
function messaging(): Messaging {
  client ??= getMessaging(getApp());
  return client;
}

export const push: PushMessaging = {
  async initializeDefaultApp() {
    getApp();
  },
  async requestPermission() {
    // The messaging library's request asks only on iOS. Android 13 (API 33) and later show nothing
    // until the app holds the runtime POST_NOTIFICATIONS grant; earlier versions need no prompt.
    if (Platform.OS === 'android') {
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return;
    }
    await requestPermission(messaging());
  },
  async obtainToken() {
    await getToken(messaging());
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), () => listener());
  },
  onForegroundMessage(listener) {
    return onMessage(messaging(), () => listener());
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), () => listener());
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), () => handler());
  },
};
