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

export const naira = (amount: number) => `₦${amount.toLocaleString('en-US')}`;

export const instantText = (ms: number) =>
  new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** Today's calendar day in the browser's time zone, which is the school's. */
export const today = (): string => localDayOf(Date.now());

/** The calendar day of an instant in the browser's time zone, which is the school's. */
export function localDayOf(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
