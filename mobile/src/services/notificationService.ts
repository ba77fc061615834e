import { push, type PushData, type PushMessaging, type Unsubscribe } from '@/platform/push';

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

/** The tab a tapped push opens: lessons on the schedule, proofs and payments on payments. */
export type PushTarget = '/home/schedule' | '/home/payments';

export function targetOf(data: PushData): PushTarget | null {
  if (data.screen === 'schedule') return '/home/schedule';
  if (data.screen === 'payments') return '/home/payments';
  return null;
}

/** How the push set-up reaches the school's server, wired in services/index.ts. */
export interface DeviceRegistry {
  /** Files the phone's token for the signed-in student; false when no one is signed in or it failed. */
  registerDevice(token: string, platform: 'android' | 'ios' | null): Promise<boolean>;
}

/**
 * Prepares push messaging: permission, the device's token (sent to the school's server for the
 * signed-in student, never logged), and the taps that open a screen. The set-up leaves diagnostic
 * lines and never fails the app.
 */
export class NotificationService {
  private _token: string | null = null;
  private _tokenWaiters: ((token: string | null) => void)[] = [];
  private _settled = false;
  private _pendingTarget: PushTarget | null = null;
  private _initialRead = false;
  private readonly _openers = new Set<(target: PushTarget) => void>();
  private readonly _newsListeners = new Set<(target: PushTarget) => void>();

  constructor(
    private readonly _push: PushMessaging,
    private readonly _devices: DeviceRegistry,
  ) {}

  async initialize(): Promise<void> {
    try {
      await this._push.requestPermission();
      this._setToken(await this._push.obtainToken());
    } catch (error) {
      console.log(`Notification setup skipped (continuing without push): ${describe(error)}`);
    }
    this._settle();
    // Listeners are attached even after a failed set-up; a device that gains a token later
    // still reports its events. Each run adds its own set, kept for the app's life.
    this._listen(() =>
      this._push.onTokenRefresh((token) => {
        console.log('FCM Token refreshed: ');
        this._setToken(token);
        void this.registerDevice();
      }),
    );
    this._listen(() =>
      this._push.onForegroundMessage((data) => {
        console.log('Foreground message: ');
        this._tellNews(targetOf(data));
      }),
    );
    this._listen(() =>
      this._push.onNotificationOpenedApp((data) => {
        console.log('Message opened app: ');
        this._tellNews(targetOf(data));
        this._open(targetOf(data));
      }),
    );
    // Both runs of a launch would find the same tap; it opens its screen once.
    if (this._initialRead) return;
    this._initialRead = true;
    try {
      const initial = await this._push.initialNotification();
      if (initial !== null) {
        this._tellNews(targetOf(initial));
        this._open(targetOf(initial));
      }
    } catch {
      // No messaging client: no tap can have started the app.
    }
  }

  /**
   * Files this phone's token with the school for the student now signed in (the shell calls it
   * after every sign-in and at start). Waits for a set-up still asking for the token; quiet
   * without one.
   */
  async registerDevice(): Promise<boolean> {
    const token =
      this._token ??
      (this._settled
        ? null
        : await new Promise<string | null>((resolve) => {
            this._tokenWaiters.push(resolve);
          }));
    if (token === null) return false;
    return this._devices.registerDevice(token, this._push.platform);
  }

  /**
   * Where taps send the student: `open` gets each tapped push's screen, and at once the one whose
   * tap started the app, if the shell was not there yet to take it.
   */
  onOpen(open: (target: PushTarget) => void): Unsubscribe {
    this._openers.add(open);
    const pending = this._pendingTarget;
    this._pendingTarget = null;
    if (pending !== null) open(pending);
    return () => {
      this._openers.delete(open);
    };
  }

  /**
   * Hears every push that names a tab, shown or tapped: the school changed those records, so the
   * figures the app holds of them are out of date.
   */
  onNews(listener: (target: PushTarget) => void): Unsubscribe {
    this._newsListeners.add(listener);
    return () => {
      this._newsListeners.delete(listener);
    };
  }

  private _tellNews(target: PushTarget | null): void {
    if (target === null) return;
    for (const listener of this._newsListeners) listener(target);
  }

  private _open(target: PushTarget | null): void {
    if (target === null) return;
    if (this._openers.size === 0) {
      this._pendingTarget = target;
      return;
    }
    for (const open of this._openers) open(target);
  }

  private _setToken(token: string): void {
    this._token = token;
    this._settle();
  }

  private _settle(): void {
    this._settled = true;
    const waiters = this._tokenWaiters;
    this._tokenWaiters = [];
    for (const resolve of waiters) resolve(this._token);
  }

  private _listen(attach: () => Unsubscribe): void {
    try {
      attach();
    } catch {
      // Without a messaging client there is nothing to listen to; the skip line said so.
    }
  }
}
