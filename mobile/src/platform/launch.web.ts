/**
 * A browser can open or reload the app on any address, which would skip the splash and with it
 * the session restore (a reloaded shell would show the stand-by student). Every launch is sent
 * through "/" instead, as on a phone; the splash then opens sign-in or the shell.
 */
export function startAtSplash(): void {
  if (typeof window === 'undefined') return;
  if (window.location.pathname !== '/' || window.location.search !== '' || window.location.hash !== '') {
    window.history.replaceState(null, '', '/');
  }
}
