// The portal's three display conversions. They never throw: a date the app cannot read is shown
// exactly as the server sent it, which is more useful to a student than a blank.

import { parseIsoDate } from './isoDate';
import { formatNaira } from './money';

// Written out rather than asked of Intl: the app's one locale is en-US, and these are its exact texts
// on every engine (some Android builds ship reduced locale data).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Whole calendar days from one written day to another, free of daylight-saving hours. */
function daysBetween(
  from: { year: number; month: number; day: number },
  to: { year: number; month: number; day: number },
): number {
  const utc = (d: { year: number; month: number; day: number }) => {
    const date = new Date(0);
    date.setUTCFullYear(d.year, d.month - 1, d.day);
    return date.getTime();
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

export const Formatters = {
  /**
   * "Today", "Tomorrow", "Yesterday", "In n days" up to a week ahead, else "5 Mar". The day is the one
   * written in the text, not converted into the phone's zone: a lesson on the 5th is on the 5th.
   */
  relativeDate(text: string, now: Date = new Date()): string {
    if (typeof text !== 'string' || text === '') return '';
    const parsed = parseIsoDate(text);
    if (parsed === null) return text;
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const n = daysBetween(today, parsed);
    if (n === 0) return 'Today';
    if (n === 1) return 'Tomorrow';
    if (n === -1) return 'Yesterday';
    if (n >= 2 && n <= 7) return `In ${n} days`;
    return `${parsed.day} ${MONTHS[parsed.month - 1]}`;
  },

  /** "1 Mar 2026"; the time of day is dropped and the day is the one written in the text. */
  shortDate(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    if (typeof text !== 'string') return '';
    const parsed = parseIsoDate(text);
    if (parsed === null) return text;
    return `${parsed.day} ${MONTHS[parsed.month - 1]} ${String(parsed.year).padStart(4, '0')}`;
  },

  /** "5 Mar, 2:07 PM": a moment on this phone's clock, such as when records were last loaded. */
  dayAndTime(moment: Date): string {
    const hours = moment.getHours();
    const hour = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(moment.getMinutes()).padStart(2, '0');
    return `${moment.getDate()} ${MONTHS[moment.getMonth()]}, ${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  },

  /**
   * "9:00 AM" for a text that carries a time of day, "" for a date alone or an unreadable text.
   * The time is the one written in the text, like the day: a lesson booked for 09:00 is at 9:00.
   */
  timeOfDay(text: string | null | undefined): string {
    if (typeof text !== 'string' || text === '') return '';
    const time = parseIsoDate(text)?.time ?? null;
    if (time === null) return '';
    const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
    return `${hour12}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
  },

  /**
   * A lesson's day, with its time of day after it when the text has one: "5 Mar 2026, 9:00 AM", and
   * with its end when its length is known: "5 Mar 2026, 9:00 AM – 9:45 AM".
   */
  lessonDate(text: string | null | undefined, minutes?: number | null): string {
    const date = Formatters.shortDate(text);
    const time = Formatters.timeOfDay(text);
    if (time === '') return date;
    const start = typeof text === 'string' ? (parseIsoDate(text)?.time ?? null) : null;
    if (start === null || minutes === null || minutes === undefined || minutes <= 0)
      return `${date}, ${time}`;
    const end = (start.hour * 60 + start.minute + minutes) % (24 * 60);
    const hour = Math.floor(end / 60);
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const until = `${hour12}:${String(end % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
    return `${date}, ${time} – ${until}`;
  },

  /** "₦105,000", "₦1,234.50", "−₦5,000": the app's one money formatter (utils/money.ts). */
  naira(amount: number): string {
    return formatNaira(amount);
  },
};
