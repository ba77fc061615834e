// The push-messaging facility as the app sees it. Metro and Jest pick `push.native.ts` or
// `push.web.ts`; this file only gives the type checker the shared shape.

export type Unsubscribe = () => void;

/** The text values a push carries for the app (which screen a tap opens). */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessaging {
  /** The platform the school's server files the token under; null where push is unavailable. */
  readonly platform: 'android' | 'ios' | null;
  /** Makes sure the Firebase default app exists; rejects when the platform has none. */
  initializeDefaultApp(): Promise<void>;
  /** Asks to show notifications; the answer is not reported, only a failure rejects. */
  requestPermission(): Promise<void>;
  /** The device's push token, which the app hands to the school's server and to nobody else. */
  obtainToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** A push arrived while the app is in front, with the data it carries. */
  onForegroundMessage(listener: (data: PushData) => void): Unsubscribe;
  /** A tap on a notification brought the app to the front. */
  onNotificationOpenedApp(listener: (data: PushData) => void): Unsubscribe;
  /** The data of the notification whose tap started the app, or null. */
  initialNotification(): Promise<PushData | null>;
  setBackgroundMessageHandler(handler: () => Promise<void>): void;
}

export declare const push: PushMessaging;
