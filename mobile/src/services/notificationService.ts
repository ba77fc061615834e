import { push, type PushMessaging, type Unsubscribe } from '@/platform/push';
import { sharedServices } from '@/services/shared';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Background push messages only need the default app alive; the message itself is unused. */
export async function _firebaseMessagingBackgroundHandler(): Promise<void> {
  try {
    await push.initializeDefaultApp();
  } catch {
    // No Firebase app on this build: nothing to wake up.
  }
}

/** Prepares push messaging. The app shows nothing and opens nothing for a push message; the
 * set-up only leaves diagnostic lines, and never the token. */
export class NotificationService {
  /** The app's push set-up, created on first use (services/index.ts). */
  static get instance(): NotificationService {
    return sharedServices().notifications;
  }

  constructor(private readonly _push: PushMessaging) {}

  async initialize(): Promise<void> {
    try {
      await this._push.requestPermission();
      await this._push.obtainToken();
    } catch (error) {
      console.log(`Notification setup skipped (continuing without push): ${describe(error)}`);
    }
    // Listeners are attached even after a failed set-up; a device that gains a token later
    // still reports its events. Each run adds its own set, kept for the app's life.
    this._listen(() => this._push.onTokenRefresh(() => console.log('FCM Token refreshed: ')));
    this._listen(() => this._push.onForegroundMessage(() => console.log('Foreground message: ')));
    this._listen(() => this._push.onNotificationOpenedApp(() => console.log('Message opened app: ')));
  }

  private _listen(attach: () => Unsubscribe): void {
    try {
      attach();
    } catch {
      // Without a messaging client there is nothing to listen to; the skip line said so.
    }
  }
}
