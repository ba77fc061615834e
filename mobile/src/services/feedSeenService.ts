// Which notification-feed items the student has seen, kept on the device so that the bell on Home
// counts only what is new since the feed was last opened. Only the keys of the last opening are
// kept: the feed is worked out afresh each time, so older keys would only pile up. The record names
// its student: many keys ("welcome", a milestone, a balance) are the same for every student, and a
// second student on a shared phone must not find their news already marked seen by the first.

import type { Preferences } from '@/platform/preferences';

export const FEED_SEEN_KEY = 'feed_seen_v1';

interface SeenRecord {
  /** Null for a record written before records named their student: it counts for whoever is signed in. */
  student: string | null;
  keys: ReadonlySet<string>;
}

const NOTHING_SEEN: SeenRecord = { student: null, keys: new Set() };

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];

export class FeedSeenService {
  private readonly _preferences: Preferences;
  private _seen: Promise<SeenRecord> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(dependencies: { preferences: Preferences }) {
    this._preferences = dependencies.preferences;
  }

  /**
   * The keys `student` saw at the last opening; none when there was none, it was another
   * student's, or the store cannot be read.
   */
  private async _seenKeys(student: string): Promise<ReadonlySet<string>> {
    this._seen ??= this._read();
    const seen = await this._seen;
    return seen.student === null || seen.student === student ? seen.keys : NOTHING_SEEN.keys;
  }

  /** How many of `keys` were not there when `student` last opened the feed. */
  async countNew(student: string, keys: readonly string[]): Promise<number> {
    const seen = await this._seenKeys(student);
    return keys.filter((key) => !seen.has(key)).length;
  }

  /** `student` has opened the feed showing `keys`. Never fails: an unsaved mark only counts again next launch. */
  async markSeen(student: string, keys: readonly string[]): Promise<void> {
    const seen: SeenRecord = { student, keys: new Set(keys) };
    this._seen = Promise.resolve(seen);
    this._listeners.forEach((listener) => listener());
    try {
      await this._preferences.setString(FEED_SEEN_KEY, JSON.stringify({ student, keys: [...seen.keys] }));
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

  private async _read(): Promise<SeenRecord> {
    try {
      const text = await this._preferences.getString(FEED_SEEN_KEY);
      const value: unknown = text === null ? null : JSON.parse(text);
      // The first form of the record: the keys alone.
      if (Array.isArray(value)) return { student: null, keys: new Set(strings(value)) };
      if (typeof value !== 'object' || value === null) return NOTHING_SEEN;
      const { student, keys } = value as { student?: unknown; keys?: unknown };
      return typeof student === 'string' ? { student, keys: new Set(strings(keys)) } : NOTHING_SEEN;
    } catch {
      return NOTHING_SEEN;
    }
  }
}
