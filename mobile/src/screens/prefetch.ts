// A phone app is one bundle, so there is no route's code to fetch ahead; the web's own fetching is in
// prefetch.web.ts, which the web build picks.

/** The sign-in form, fetched while the splash holds (on the web). */
export function prefetchSignIn(): void {}

/** Every other page, fetched once the sign-in form is on screen (on the web). */
export function prefetchOtherPages(): void {}
