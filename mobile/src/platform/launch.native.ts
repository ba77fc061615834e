import * as LaunchScreen from 'expo-splash-screen';

/** A native launch always opens on the app's initial route; nothing to do. */
export function startAtSplash(): void {}

/** A native launch asks for no page of its own: the splash opens sign-in or the shell. */
export function launchRequest(): string | null {
  return null;
}

/**
 * The router would take the platform's launch screen down as soon as its root has drawn, and the
 * root draws nothing until the push set-up is done: a blank page in between. The launch screen
 * stays until the splash says it has drawn its first frame.
 */
export function keepLaunchScreen(): void {
  LaunchScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * The launch screen is the splash's own first frame (the page's colour, its content not yet
 * faded in), so the splash starts its fade from nothing and its hold after the session restore.
 */
export function launchFadeProgress(): number {
  return 0;
}

/** Undefined: the hold is counted by the splash itself, from the end of the session restore. */
export function launchHoldStart(): number | undefined {
  return undefined;
}

/** The parts of the app's splash that move; the native launch screen shows none of them. */
export interface AppSplashParts {
  column?: unknown;
  spinner?: unknown;
}

/** The splash has drawn its first frame (with its logo): the launch screen can go. */
export function handOverLaunchScreen(_app?: AppSplashParts): void {
  LaunchScreen.hide();
}
