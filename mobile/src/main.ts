import { appUpdate } from '@/platform/appUpdate';
import { preloadIconFonts } from '@/platform/iconFonts';
import { hideInactiveScreens } from '@/platform/inactiveScreens';
import { keepLaunchScreen, startAtSplash } from '@/platform/launch';
import { push } from '@/platform/push';
import { _firebaseMessagingBackgroundHandler, NotificationService } from '@/services';

// Start-up work that must happen before the first screen: the background push handler is
// registered while the bundle is first evaluated (the platform's headless entry needs it
// then), and the root layout waits for the push set-up before it draws anything.
async function main(): Promise<void> {
  try {
    await push.initializeDefaultApp();
  } catch {
    // A build without Firebase files; the set-up below logs why push is off.
  }
  try {
    push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch {
    // Same as above: no messaging client to register with.
  }
  await NotificationService.instance.initialize();
}

// Before the router reads the address: every launch begins on the splash.
startAtSplash();
// Before the router's root draws, which would otherwise take the launch screen down.
keepLaunchScreen();
// Before the first navigator mounts, which reads the setting once.
hideInactiveScreens();
// Before the first icon is drawn, so that no icon starts a font fetch of its own; never waited for.
void preloadIconFonts();

/** Settles once the push set-up is done; it never rejects. */
export const appReady: Promise<void> = main();

// The web app's service worker, for offline opens and the news of a newer build (the root layout
// shows the bar); the phone apps have none.
appUpdate.start();
export { appUpdate };
