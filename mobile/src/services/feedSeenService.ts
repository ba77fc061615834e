// Which notification-feed items the student has seen, kept on the device so that the bell on Home
// counts only what is new since the feed was last opened. Only the keys of the last opening are
// kept: the feed is worked out afresh each time, so older keys would only pile up.

import type { Preferences } from '@/platform/preferences';
import { sharedServices } from '@/services/shared';

export const FEED_SEEN_KEY = 'feed_seen_v1';

export class FeedSeenService {
  /** The app's record of the feed, created on first use (services/index.ts). */
  static get instance(): FeedSeenService {
    return sharedServices().feedSeen;
  }

  private readonly _preferences: Preferences;
  private _seen: Promise<ReadonlySet<string>> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(dependencies: { preferences: Preferences }) {
    this._preferences = dependencies.preferences;
  }

  /** The keys seen at the last opening; none when there was none or the store cannot be read. */
  seenKeys(): Promise<ReadonlySet<string>> {
    this._seen ??= this._read();
    return this._seen;
  }

  /** How many of `keys` were not there when the feed was last opened. */
  async countNew(keys: readonly string[]): Promise<number> {
    const seen = await this.seenKeys();
    return keys.filter((key) => !seen.has(key)).length;
  }

  /** The feed has been opened showing `keys`. Never fails: an unsaved mark only counts again next launch. */
  async markSeen(keys: readonly string[]): Promise<void> {
    const seen: ReadonlySet<string> = new Set(keys);
    this._seen = Promise.resolve(seen);
    this._listeners.forEach((listener) => listener());
    try {
      await this._preferences.setString(FEED_SEEN_KEY, JSON.stringify([...seen]));
    } catch {
      // Kept for this run; the bell may count these items once more after a restart.
    }
  }

  /** Called after every `markSeen`, so the bell can count again. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _read(): Promise<ReadonlySet<string>> {
    try {
      const text = await this._preferences.getString(FEED_SEEN_KEY);
      const keys: unknown = text === null ? [] : JSON.parse(text);
      return new Set(Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : []);
    } catch {
      return new Set();
    }
  }
}
