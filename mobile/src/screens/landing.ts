import type { Href, ImperativeRouter } from 'expo-router';

import { appPathOf, isAccountPage, portalLanding } from '@/utils/appPath';

type Navigate = Pick<ImperativeRouter, 'replace' | 'push'>;

/**
 * Opens the portal on `requested` (the address a reload or a link asked for, or sign-in's "next")
 * when it is a page of the portal, in place of the page on show, with the tab and pages that lead
 * to it below it; anything else opens the shell on Home.
 */
export function openPortal(router: Navigate, requested: unknown): void {
  const path = appPathOf(requested);
  const landing = path === null || isAccountPage(path) ? null : portalLanding(path);
  if (landing === null) {
    router.replace('/home');
    return;
  }
  router.replace(landing.tab as Href);
  for (const page of landing.pages) router.push(page as Href);
}

/**
 * Opens sign-in for a student who is not signed in. A page of the portal they asked for is kept in
 * sign-in's "next", for after the sign-in; a page of their own (registration, linking, reset) opens
 * over sign-in, as its button there would have opened it.
 */
export function openSignedOut(router: Navigate, requested: unknown): void {
  const { signIn, over } = signedOutLanding(requested);
  router.replace(signIn);
  if (over !== null) router.push(over);
}

/**
 * The sign-in page `openSignedOut` opens for `requested`, and the page of the student's own it opens
 * over it, if any. The splash draws that same sign-in page unseen during its hold, so the page it
 * opens must be the very one drawn.
 */
export function signedOutLanding(requested: unknown): { signIn: Href; over: Href | null } {
  const path = appPathOf(requested);
  if (path !== null && isAccountPage(path)) {
    if (path === '/login' || path.startsWith('/login?')) return { signIn: path as Href, over: null };
    return { signIn: '/login', over: path as Href };
  }
  // Home is where sign-in leads anyway, so it needs no "next" (and sign-in's address stays plain).
  if (path !== null && path !== '/home' && portalLanding(path) !== null) {
    return { signIn: { pathname: '/login', params: { next: path } }, over: null };
  }
  return { signIn: '/login', over: null };
}
