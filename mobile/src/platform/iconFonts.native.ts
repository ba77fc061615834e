/** The icon fonts ship inside the native app, so there is nothing to fetch. */
export function preloadIconFonts(): Promise<void> {
  return Promise.resolve();
}
