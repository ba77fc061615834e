const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue 10 Mar 2026" for a 'YYYY-MM-DD…' text, read as the calendar day it names. */
export function dayText(text: string): string {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined || Number.isNaN(y + m + d)) return text;
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${days[date.getUTCDay()] ?? ''} ${d} ${months[m - 1] ?? ''} ${y}`;
}

/** "08:30" of a 'YYYY-MM-DDTHH:MM:SS' lesson time, or '' for a day without a time. */
export const timeText = (text: string) => (text.length >= 16 ? text.slice(11, 16) : '');

export const lessonWhen = (text: string) => {
  const time = timeText(text);
  return time === '' ? dayText(text) : `${dayText(text)}, ${time}`;
};

/** The zone of a page that no server served (a test, the development server): the school's own. */
const DEFAULT_SCHOOL_TIME_ZONE = 'Africa/Lagos';
let zone: string | null = null;

/**
 * The school's time zone, which the server names in the page it serves. "Today" and every instant
 * are read on the school's clock, never the browser's: staff on a laptop set to another zone, or
 * at 00:30 in Lagos on a machine that keeps UTC, still see the school's day.
 */
export function schoolTimeZone(): string {
  if (zone !== null) return zone;
  const named =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLMetaElement>('meta[name="school-time-zone"]')?.content;
  zone = DEFAULT_SCHOOL_TIME_ZONE;
  if (named !== null && named !== undefined && named !== '') {
    try {
      new Intl.DateTimeFormat('en-GB', { timeZone: named });
      zone = named;
    } catch {
      // A zone this browser does not know keeps the default rather than the browser's own.
    }
  }
  return zone;
}

/** Forgets the zone read from the page, for tests that serve another. */
export const rereadSchoolTimeZone = () => {
  zone = null;
};

/** "31 Dec 2026, 10:15" of an instant, on the school's clock. */
export const instantText = (ms: number) =>
  new Date(ms).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: schoolTimeZone(),
  });

/** Today's calendar day on the school's clock. */
export const today = (): string => localDayOf(Date.now());

/** The school's calendar day of an instant, 'YYYY-MM-DD'. */
export function localDayOf(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: schoolTimeZone(),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}
