import type { AppUpdate } from './appUpdate.types';

/** Written by the web build (mobile/scripts/build-web.mjs) next to the page. */
const WORKER_URL = '/sw.js';

let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function setWaiting(worker: ServiceWorker | null) {
  if (worker === waiting) return;
  waiting = worker;
  listeners.forEach((listener) => listener());
}

/** A worker that has installed while another one is active is a newer build, waiting its turn. */
function watch(registration: ServiceWorkerRegistration, worker: ServiceWorker | null) {
  if (worker === null) return;
  const check = () => {
    if (worker.state === 'installed' && registration.active !== null) setWaiting(worker);
    else if (worker.state === 'redundant' && waiting === worker) setWaiting(null);
  };
  worker.addEventListener('statechange', check);
  check();
}

function register() {
  void navigator.serviceWorker
    // The worker is never taken from the HTTP cache, so each open compares it with the server's.
    .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      watch(registration, registration.waiting);
      watch(registration, registration.installing);
      registration.addEventListener('updatefound', () => watch(registration, registration.installing));
      // The browser looks for a new worker at each open; a tab left open for days looks again
      // when the student comes back to it.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch(() => {
      // No worker (a browser that refuses one, a server without the build's worker): the app
      // works online as before, and offline only while its tab stays open.
    });
}

export const appUpdate: AppUpdate = {
  start() {
    // Browsers give workers to secure pages only (https, or this machine as localhost): the app
    // opened at a LAN http address has none and runs online as it always did. A development
    // server's bundles change at every save and are never kept.
    if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext) return;
    if (!('serviceWorker' in navigator)) return;
    // After the page's own load, so that the worker's copying of the app's files never competes
    // with the first screen's requests.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
  isWaiting: () => waiting !== null,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  apply() {
    const worker = waiting;
    if (worker === null) {
      window.location.reload();
      return;
    }
    // The page reloads once the new worker is the active one, so that the reload and every file
    // it loads are the new build's.
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') window.location.reload();
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  },
};
