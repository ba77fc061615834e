import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushData, PushMessaging } from './push';

// Taken on first use rather than at import: a build without Firebase files has no default
// app, and the failure must surface inside the set-up, which logs it, not at module load.
let client: Messaging | undefined;
function messaging(): Messaging {
  client ??= getMessaging(getApp());
  return client;
}

/** The message's text data; FCM data values are texts, anything else is not ours. */
function dataOf(message: RemoteMessage | null | undefined): PushData {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message?.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

export const push: PushMessaging = {
  get platform() {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },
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
  obtainToken() {
    return getToken(messaging());
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), (token) => listener(token));
  },
  onForegroundMessage(listener) {
    return onMessage(messaging(), (message) => listener(dataOf(message)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), (message) => listener(dataOf(message)));
  },
  async initialNotification() {
    const message = await getInitialNotification(messaging());
    return message === null ? null : dataOf(message);
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), () => handler());
  },
};
