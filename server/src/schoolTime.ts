/**
 * The school's clock. Lesson times are stored as the school's wall clock ('YYYY-MM-DDTHH:MM:SS',
 * no zone), and "today" is the school's calendar day; both are read here in the school's time zone
 * (SCHOOL_TIME_ZONE), never the machine's, so a server whose clock runs in UTC still reminds a
 * 10:00 lesson at 08:00 Lagos time and dates a payment at 00:30 Lagos time with Lagos's day.
 */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Africa/Lagos';

/**
 * Whether a name is a zone of the IANA database that this Node carries ("Africa/Lagos", "UTC",
 * an older alias such as "Asia/Calcutta"); an offset ("+01:00") or an abbreviation ("WAT") is not.
 */
export function isIanaTimeZone(name: string): boolean {
  if (!/^[A-Za-z]+(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return false;
  }
  // The list names canonical zones only; UTC and the aliases resolve to one of them, or to UTC.
  return resolved === 'UTC' || Intl.supportedValuesOf('timeZone').includes(resolved);
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

let zone = DEFAULT_SCHOOL_TIME_ZONE;
let format = formatterFor(zone);

function formatterFor(name: string) {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/**
 * One school per server: buildApp sets the zone of its settings before it serves anything. It is
 * not passed to each caller because the zone never changes while the server runs.
 */
export function useSchoolTimeZone(name: string): void {
  if (!isIanaTimeZone(name)) throw new Error(`not a time zone: ${name}`);
  zone = name;
  format = formatterFor(name);
}

export const schoolTimeZone = () => zone;

function wallClockAt(ms: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const utcOf = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);

/** The school's calendar day of an instant, 'YYYY-MM-DD'. */
export function schoolDay(at: Date | number): string {
  const c = wallClockAt(typeof at === 'number' ? at : at.getTime());
  return `${String(c.year).padStart(4, '0')}-${pad(c.month)}-${pad(c.day)}`;
}

/** The school's wall clock at an instant, 'YYYY-MM-DDTHH:MM:SS'. */
export function schoolDateTime(at: Date | number): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  const c = wallClockAt(ms);
  return `${schoolDay(ms)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** How far the school's clock is ahead of UTC at an instant, in milliseconds. */
const offsetAt = (ms: number) => utcOf(wallClockAt(ms)) - Math.floor(ms / 1000) * 1000;

/**
 * The instant at which the school's clock shows a wall-clock time. Where a zone's clock jumps
 * forward, a time inside the jump is read with the offset before it; where it falls back, the first
 * of the two instants is taken.
 */
export function schoolInstant(c: WallClock): number {
  const asUtc = utcOf(c);
  const first = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(first);
  if (first === second) return first;
  // Either reading that shows the asked time is right; the earlier one is the first occurrence.
  const shows = (ms: number) => utcOf(wallClockAt(ms)) === asUtc;
  if (shows(first) && shows(second)) return Math.min(first, second);
  if (shows(first)) return first;
  if (shows(second)) return second;
  return Math.max(first, second);
}

/** The instant of a 'YYYY-MM-DD' or 'YYYY-MM-DDTHH:MM[:SS]' text on the school's clock, or null. */
export function instantOfSchoolTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((v: string | undefined) => Number(v ?? '0')) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return schoolInstant({ year, month, day, hour, minute, second });
}

/** The school's calendar day `days` after a 'YYYY-MM-DD' day (counted on the calendar, not in hours). */
export function dayAfter(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
