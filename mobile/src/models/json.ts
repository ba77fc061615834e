// Strict-where-it-matters readers for the records' fromJson. A key that is present with the wrong
// kind of value makes the whole decoding fail, so the data operations can fall back as a unit
// instead of showing a record that is half wrong.

import { jsonText, readDecimalNumber } from '@/utils/numbers';

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

export function asJsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return json as JsonObject;
}

/** The first of the keys whose value is not null or absent, with that key's name. */
function firstPresent(obj: JsonObject, keys: readonly string[]): [string, unknown] | null {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
    if (value !== null && value !== undefined) return [key, value];
  }
  return null;
}

export function optString(obj: JsonObject, ...keys: string[]): string | null {
  const found = firstPresent(obj, keys);
  if (found === null) return null;
  const [key, value] = found;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text');
  return value;
}

export function optInt(obj: JsonObject, ...keys: string[]): number | null {
  const found = firstPresent(obj, keys);
  if (found === null) return null;
  const [key, value] = found;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'an integer');
  return value;
}

export function optNumber(obj: JsonObject, ...keys: string[]): number | null {
  const found = firstPresent(obj, keys);
  if (found === null) return null;
  const [key, value] = found;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'a number');
  return value;
}

/** Any JSON value in its text form; null when every key is absent or null. */
export function optText(obj: JsonObject, ...keys: string[]): string | null {
  const found = firstPresent(obj, keys);
  return found === null ? null : jsonText(found[1]);
}

export function optRaw(obj: JsonObject, ...keys: string[]): unknown {
  const found = firstPresent(obj, keys);
  return found === null ? null : found[1];
}

/**
 * Money fields in naira arrive as numbers or as texts depending on which office screen saved them. A
 * text that is not a plain decimal number (a currency sign, thousands separators) reads as 0 rather
 * than as a guess. The amount is kept to the kobo (₦50,000.50 stays 50000.5, never cut to whole
 * naira), so that the app's totals agree with the office's to the kobo.
 */
export function _safeNaira(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : readDecimalNumber(jsonText(value).trim());
  if (n === null || !Number.isFinite(n)) return 0;
  const kobo = Math.round(n * 100);
  return kobo === 0 ? 0 : kobo / 100;
}
