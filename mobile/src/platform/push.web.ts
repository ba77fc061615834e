import type { PushMessaging } from './push';

// A browser build has no Firebase app; every request fails the same quiet way so the
// notification set-up logs its skip line and the app carries on.
const unavailable = () => Promise.reject(new Error('Push messaging is not available on the web'));
const noListener = () => () => undefined;

export const push: PushMessaging = {
  platform: null,
  initializeDefaultApp: unavailable,
  requestPermission: unavailable,
  obtainToken: unavailable,
  onTokenRefresh: noListener,
  onForegroundMessage: noListener,
  onNotificationOpenedApp: noListener,
  initialNotification: () => Promise.resolve(null),
  setBackgroundMessageHandler: () => undefined,
};
