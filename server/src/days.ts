import { dayAfter, instantOfSchoolTime } from './schoolTime.js';

/**
 * Calendar days as both APIs take them: 'YYYY-MM-DD'. Four-digit years keep such texts in calendar
 * order, and a day past 9999 is written "+010000-01-01", which sorts before every real one; the
 * years are bounded well inside that, beyond any lesson, payment or birthday the school has.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;
export const YEARS_TEXT = `${String(FIRST_YEAR)} to ${String(LAST_YEAR)}`;

/** A day that exists in YYYY-MM-DD form, of any four-digit year. */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** A day that exists in YYYY-MM-DD form, from 1900 to 2199. */
export function isCalendarDay(text: string): boolean {
  if (!isRealDay(text)) return false;
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** Epoch milliseconds of the school's midnight at the start of a 'YYYY-MM-DD' day. */
export const startOfLocalDay = (day: string): number => instantOfSchoolTime(day) ?? Number.NaN;

/** Epoch milliseconds of the school's midnight that ends a 'YYYY-MM-DD' day: the calendar's next day's. */
export const endOfLocalDay = (day: string): number => startOfLocalDay(dayAfter(day, 1));
