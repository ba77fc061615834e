// The server sends dates as plain ISO-8601 texts. Screens need two different things from one text:
// the instant (to compare with now) and the calendar day as written (to show it without shifting it
// into the phone's zone). Reading both from one grammar keeps every date rule of the app in step.

export interface IsoDate {
  /** The moment the text names; a date without a time is local midnight, a time without a zone is local. */
  instant: Date;
  /** The calendar day exactly as written in the text. */
  year: number;
  month: number;
  day: number;
  /** The wall-clock time exactly as written (hours 0–23), or null for a date without a time. */
  time: { hour: number; minute: number } | null;
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2}))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4));
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** Reads an ISO-8601 date or date-time text; anything outside that grammar, or with a field out of range, gives null. */
export function parseIsoDate(text: string): IsoDate | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text);
  if (m === null) return null;

  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  // Finer digits than milliseconds cannot be held by a Date; they are dropped, not rounded up into the next second.
  const millis = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let instant: Date;
  if (m[8] !== undefined) {
    const offset = parseOffsetMinutes(m[8]);
    if (offset === null) return null;
    instant = new Date(0);
    // setUTCFullYear keeps years below 100 as written; Date.UTC would move them into the 1900s.
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hour, minute - offset, second, millis);
  } else {
    instant = new Date(0);
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(instant.getTime())) return null;
  return { instant, year, month, day, time: hasTime ? { hour, minute } : null };
}
