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
