/**
 * A browser can open or reload the app on any address, which would skip the splash and with it
 * the session restore (a reloaded shell would show the stand-by student). Every launch is sent
 * through "/" instead, as on a phone, and the address asked for is kept for the splash, which opens
 * it once it knows who is signed in (a reload stays on its page, a link reaches its page).
 */
export function startAtSplash(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') {
    requested = pathname === '/' && search === '' ? null : pathname + search;
    window.history.replaceState(null, '', '/');
  }
}

let requested: string | null = null;

/**
 * The address the page was opened on, when it was not "/": the visitor's own text, which the splash
 * checks before it goes there.
 */
export function launchRequest(): string | null {
  return requested;
}

// The page's HTML (public/index.html) draws the splash before any script has run; it stays above
// the app until the app's splash has drawn the same picture, and is then removed.
const pageSplash = () => (typeof document === 'undefined' ? null : document.getElementById('page-splash'));

/** The page's splash stays up by itself; nothing to hold. */
export function keepLaunchScreen(): void {}

/**
 * How far (0 to 1, in time) the page's splash has got with its fade-in, so that the app's splash
 * goes on from there.
 */
export function launchFadeProgress(): number {
  const page = pageSplash();
  if (page === null) return 0;
  const fade = page.querySelector('#page-splash-column')?.getAnimations()[0];
  // No running fade on a page that shows the splash: it is fully in.
  return fade?.effect?.getComputedTiming().progress ?? 1;
}

/**
 * The student has looked at the splash since the page's first paint, so its hold counts from the
 * page's start (performance.now() is measured from there), not from when the script ran.
 */
export function launchHoldStart(): number | undefined {
  return pageSplash() === null ? undefined : 0;
}

/** The parts of the app's splash that move: its fading column and its spinner (page elements here). */
export interface AppSplashParts {
  column?: unknown;
  spinner?: unknown;
}

/**
 * The app's splash has drawn its first frame: its fade and spinner are put on the page splash's
 * clock, and the page's splash is removed, so the swap shows nothing move or change. The app's
 * own fade runs on frames the busy start-up may hold back, a step behind; the page's runs in the
 * browser, so that one carries on for both.
 */
export function handOverLaunchScreen(app: AppSplashParts = {}): void {
  const page = pageSplash();
  if (page === null) return;
  const fade = page.querySelector('#page-splash-column')?.getAnimations()[0];
  if (fade?.effect instanceof KeyframeEffect && app.column instanceof Element) {
    const copy = app.column.animate(fade.effect.getKeyframes(), fade.effect.getTiming());
    copy.startTime = fade.startTime;
  }
  const turn = page.querySelector('svg')?.getAnimations()[0];
  if (turn !== undefined && app.spinner instanceof Element) {
    for (const animation of app.spinner.getAnimations({ subtree: true }))
      animation.startTime = turn.startTime;
  }
  page.remove();
}
