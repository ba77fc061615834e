// The push-messaging facility as the app sees it. Metro and Jest pick `push.native.ts` or
// `push.web.ts`; this file only gives the type checker the shared shape.

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Makes sure the Firebase default app exists; rejects when the platform has none. */
  initializeDefaultApp(): Promise<void>;
  /** Asks to show notifications; the answer is not reported, only a failure rejects. */
  requestPermission(): Promise<void>;
  /** Obtains the device's push token. The token stays in here: nobody in the app uses it,
   * so it is never handed out where it could be logged. */
  obtainToken(): Promise<void>;
  onTokenRefresh(listener: () => void): Unsubscribe;
  onForegroundMessage(listener: () => void): Unsubscribe;
  onNotificationOpenedApp(listener: () => void): Unsubscribe;
  setBackgroundMessageHandler(handler: () => Promise<void>): void;
}

export declare const push: PushMessaging;
