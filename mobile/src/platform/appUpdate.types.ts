/**
 * The web app's service worker, which keeps the app's files so that it opens without a
 * connection, and the news of a newer build. A phone's app is updated by its store: there it
 * never has news.
 */
export interface AppUpdate {
  /** Registers the worker where the browser allows one; without one the app works as before. */
  start(): void;
  /** Whether a newer build than the one running is installed and waiting. */
  isWaiting(): boolean;
  /** Hears each change of `isWaiting`; gives back the call that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it. */
  apply(): void;
}
