// The school's courses as the app knows them: fees and the air-conditioning surcharge, kept on the
// phone and refreshed from the server at most once per launch.

import { BUILT_IN_AC_SURCHARGE, BUILT_IN_FEES, type PriceList } from '@/models/course';
import type { Preferences } from '@/platform/preferences';
import { parseIsoDate } from '@/utils/isoDate';
import { jsonText, readDecimalInteger, readDecimalNumber, roundHalfAwayFromZero } from '@/utils/numbers';

export interface PricingData {
  /** Course name → whole naira, in the order of the server's list. */
  fees: ReadonlyMap<string, number>;
  acSurcharge: number;
}

export type CourseListFetch = () => Promise<Record<string, unknown> | null>;

/** What the service is built from; the app's own are put together in services/index.ts. */
export interface PricingDependencies {
  /** The server's course list (ApiService.getCourses), or null when it cannot be had. */
  fetchCourses: CourseListFetch;
  preferences: Preferences;
  now?: () => Date;
}

export const PRICING_CACHE_KEY = 'pricing_cache_v1';

const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local wall-clock time without a zone mark, e.g. 2026-03-01T14:30:00.000. */
function localIsoTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function mergeFees(
  table: ReadonlyMap<string, number>,
  fees: Iterable<[string, number]>,
): Map<string, number> {
  // Map.set keeps an existing key in its place and appends a new one, which is the order we want.
  const merged = new Map(table);
  for (const [course, fee] of fees) merged.set(course, fee);
  return merged;
}

export class PricingService implements PriceList {
  private _fees: ReadonlyMap<string, number> = new Map(BUILT_IN_FEES);
  private _acSurcharge = BUILT_IN_AC_SURCHARGE;
  private _refreshRun: Promise<void> | null = null;
  private _forcedRun: Promise<void> | null = null;
  private readonly _fetchCourses: CourseListFetch;
  private readonly _preferences: Preferences;
  private readonly _now: () => Date;

  constructor(dependencies: PricingDependencies) {
    this._fetchCourses = dependencies.fetchCourses;
    this._preferences = dependencies.preferences;
    this._now = dependencies.now ?? (() => new Date());
  }

  /** A fresh copy in table order; changing it does not change the service. */
  get courseFees(): ReadonlyMap<string, number> {
    return new Map(this._fees);
  }

  get acSurcharge(): number {
    return this._acSurcharge;
  }

  /** Puts the cached price list in place of the built-in one. Never fails. */
  async hydrate(): Promise<void> {
    try {
      const text = await this._preferences.getString(PRICING_CACHE_KEY);
      if (text === null) return;
      const cache: unknown = JSON.parse(text);
      if (!isJsonObject(cache)) return;
      const fees = own(cache, 'fees');
      if (fees === undefined || fees === null) return;
      if (!isJsonObject(fees)) return;
      const entries: [string, number][] = [];
      for (const [course, fee] of Object.entries(fees)) {
        if (typeof fee !== 'number') return;
        entries.push([course, roundHalfAwayFromZero(fee)]);
      }
      // A cache without fees is a broken write; its surcharge is not trusted either.
      if (entries.length === 0) return;
      this._fees = mergeFees(this._fees, entries);
      const surcharge = own(cache, 'ac_surcharge');
      if (typeof surcharge === 'number') this._acSurcharge = roundHalfAwayFromZero(surcharge);
    } catch {
      // The built-in or previously loaded prices stay; a bad cache is replaced by the next refresh.
    }
  }

  /** True when there is no usable cache or it is more than 24 hours old. */
  async isStale(): Promise<boolean> {
    try {
      const text = await this._preferences.getString(PRICING_CACHE_KEY);
      if (text === null) return true;
      const cache: unknown = JSON.parse(text);
      if (!isJsonObject(cache)) return true;
      const fetchedAt = parseIsoDate(jsonText(own(cache, 'fetched_at')));
      if (fetchedAt === null) return true;
      return this._now().getTime() - fetchedAt.instant.getTime() > STALE_AFTER_MS;
    } catch {
      return true;
    }
  }

  async maybeRefresh(): Promise<void> {
    if (this._refreshRun !== null) return this._refreshRun;
    if (await this.isStale()) await this.refresh();
  }

  /**
   * Fetches, merges and caches the server's price list. Never fails. One launch sends the course list
   * request once at most: a later call waits for (or returns after) the first one instead of sending again.
   */
  refresh(): Promise<void> {
    if (this._refreshRun === null) this._refreshRun = this._runRefresh();
    return this._refreshRun;
  }

  /**
   * Fetches the price list again even when this launch already has: the server has just refused a
   * fee, so the list in use is known to be out of date. Calls made while one runs share it.
   */
  refreshNow(): Promise<void> {
    if (this._forcedRun === null) {
      const previous = this._refreshRun ?? Promise.resolve();
      this._forcedRun = previous
        .then(() => this._runRefresh())
        .finally(() => {
          this._forcedRun = null;
        });
      // Later ordinary refreshes wait for this one rather than sending again.
      this._refreshRun = this._forcedRun;
    }
    return this._forcedRun;
  }

  private async _runRefresh(): Promise<void> {
    try {
      const answer = await this._fetchCourses();
      if (answer === null || answer === undefined) return;
      const parsed = PricingService.parsePricing(answer);
      // Nothing usable: keep the cache as it is so that the next launch asks again.
      if (parsed === null) return;
      this._fees = mergeFees(this._fees, parsed.fees);
      this._acSurcharge = parsed.acSurcharge;
      const cache = {
        ac_surcharge: parsed.acSurcharge,
        fees: Object.fromEntries(parsed.fees),
        fetched_at: localIsoTimestamp(this._now()),
      };
      try {
        await this._preferences.setString(PRICING_CACHE_KEY, JSON.stringify(cache));
      } catch {
        // The new prices are in use for this run; the next launch just fetches again.
      }
    } catch {
      // Offline or a broken answer: the prices in use stay.
    }
  }

  /** Reads the server's course list; null when it holds no usable course. Never throws. */
  static parsePricing(map: unknown): PricingData | null {
    try {
      if (!isJsonObject(map) || own(map, 'success') !== true) return null;
      const courses = own(map, 'courses');
      if (!Array.isArray(courses)) return null;

      const fees = new Map<string, number>();
      for (const course of courses) {
        if (!isJsonObject(course)) continue;
        const weeks = readWeeks(own(course, 'duration_weeks'));
        const fee = readFee(own(course, 'standard_fee'));
        if (weeks === null || fee === null) continue;
        const rounded = roundHalfAwayFromZero(fee);
        // Checked after rounding too: a fee of a few kobo would otherwise become a free course.
        if (fee <= 0 || rounded <= 0) continue;
        fees.set(`${weeks} Weeks`, rounded);
      }
      if (fees.size === 0) return null;

      return { fees, acSurcharge: readSurcharge(own(map, 'ac_surcharge')) };
    } catch {
      return null;
    }
  }
}

function readWeeks(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return readDecimalInteger(jsonText(value));
}

function readFee(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = jsonText(value).trim();
  return readDecimalInteger(text) ?? readDecimalNumber(text);
}

function readSurcharge(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return roundHalfAwayFromZero(value);
  if (value === undefined) return BUILT_IN_AC_SURCHARGE;
  return readDecimalInteger(jsonText(value)) ?? BUILT_IN_AC_SURCHARGE;
}
