// On the web each route's code is a file of its own, fetched when the route first opens, so that the
// splash and the sign-in form wait only for theirs. These fetch the rest ahead of the tap, while the
// student reads or types: the page the splash leads to during its hold, and every other page (the
// tabs, the chat with Kestro's knowledge, the CBT bank and sign pictures, the highway code, the
// menu's pages and the other signed-out pages) once the sign-in form is on screen, so that no tab
// waits for its code. Nothing else is fetched before the form is there: on a slow phone it would
// share the line with the form's own code. (A phone app is one bundle: prefetch.ts does nothing.)
//
// The routes are fetched through the router's own table of them (the context expo-router's entry
// reads), so that a route added later is fetched too, and asking for one is the very fetch the
// router makes when it opens it (the browser and the service worker then keep the files).
import { ctx } from 'expo-router/_ctx';

const SIGN_IN_FORM = './login.tsx';
// Drawn before anything is fetched: the root layout, the splash.
const ALREADY_LOADED = new Set(['./_layout.tsx', './index.tsx']);

const started = new Set<string>();

/** Runs `work` when the page has a moment to spare, so a fetch never delays a frame being drawn. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 2000 });
  else setTimeout(work, 1);
}

function fetchRoutes(routes: (keys: string[]) => string[]): void {
  for (const key of routes(ctx.keys())) {
    if (started.has(key)) continue;
    started.add(key);
    // A failed fetch (offline, a new build meanwhile) is only a missed head start: the route
    // fetches again when it opens and shows its own error then.
    Promise.resolve()
      .then(() => ctx(key))
      .catch(() => undefined);
  }
}

/** The sign-in form, fetched while the splash holds: at once, as a busy start-up may leave no idle
 * moment before the hold ends. */
export function prefetchSignIn(): void {
  fetchRoutes((keys) => keys.filter((key) => key === SIGN_IN_FORM));
}

/** Every other page: once the sign-in form is on screen, or during the hold of a signed-in start.
 * The shell and its tabs come first, as they are all drawn at once after sign-in. */
export function prefetchOtherPages(): void {
  whenIdle(() =>
    fetchRoutes((keys) => {
      const rest = keys.filter((key) => !ALREADY_LOADED.has(key) && key !== SIGN_IN_FORM);
      const shell = rest.filter((key) => key.startsWith('./home/'));
      return [...shell, ...rest.filter((key) => !key.startsWith('./home/')), SIGN_IN_FORM];
    }),
  );
}
