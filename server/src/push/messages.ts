import type { PushContent } from '../db/outbox.js';
import { formatNaira } from '../money.js';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Kobo in, as the app and the console write amounts: ₦50,000.50, never rounded to the naira.
const naira = formatNaira;

/**
 * "Tue 10 Mar at 9:00 AM" for a lesson's 'YYYY-MM-DDTHH:MM:SS' wall-clock time, as the app
 * writes times; a day without a time reads "Tue 10 Mar".
 */
export function lessonWhen(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (match === null) return text;
  const [, y, m, d, hh, mm] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  const day = `${DAYS[date.getUTCDay()] ?? ''} ${Number(d)} ${MONTHS[Number(m) - 1] ?? ''}`;
  if (hh === undefined || mm === undefined) return day;
  const hour = Number(hh);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
  return `${day} at ${clock}`;
}

interface LessonFacts {
  id: number;
  lesson_date: string;
  lesson_type: string;
  instructor: string | null;
  /** The booked length; absent where a message has no use for it. */
  duration_minutes?: number;
}

const named = (instructor: string | null) => instructor !== null && instructor !== '';

/**
 * What a change did to the lesson, in the order the student reads it: "a Theory lesson", "on Wed
 * 11 Mar at 10:00 AM", "for 60 minutes", "with Mrs. Ada Obi in place of Mr. Tunde Bakare". A move
 * of time alone reads as it always has: "on … with <the same instructor>".
 */
function changesOf(before: LessonFacts, after: LessonFacts): string {
  const parts: string[] = [];
  if (after.lesson_type !== before.lesson_type) parts.push(`a ${after.lesson_type} lesson`);
  const moved = after.lesson_date !== before.lesson_date;
  if (moved) parts.push(`on ${lessonWhen(after.lesson_date)}`);
  if (after.duration_minutes !== undefined && after.duration_minutes !== before.duration_minutes) {
    parts.push(moved ? `for ${after.duration_minutes} minutes` : `${after.duration_minutes} minutes long`);
  }
  if (after.instructor !== before.instructor && named(after.instructor)) {
    parts.push(
      named(before.instructor)
        ? `with ${after.instructor ?? ''} in place of ${before.instructor ?? ''}`
        : `with ${after.instructor ?? ''}`,
    );
  } else if (named(after.instructor)) {
    parts.push(`with ${after.instructor ?? ''}`);
  }
  return parts.join(' ');
}

const withInstructor = (lesson: LessonFacts) =>
  lesson.instructor === null || lesson.instructor === '' ? '' : ` with ${lesson.instructor}`;

// What a tap opens in the app: the schedule for lessons, payments for proofs.
const lessonData = (lesson: LessonFacts, kind: string) => ({
  screen: 'schedule',
  kind,
  lesson_id: String(lesson.id),
});
const proofData = (proofId: number, kind: string) => ({
  screen: 'payments',
  kind,
  proof_id: String(proofId),
});

/** Every push the server sends, written once. */
export const PUSH_MESSAGES = {
  lessonScheduled: (lesson: LessonFacts): PushContent => ({
    title: 'Lesson scheduled',
    body: `${lesson.lesson_type} lesson on ${lessonWhen(lesson.lesson_date)}${withInstructor(lesson)}.`,
    data: lessonData(lesson, 'lesson.scheduled'),
  }),
  /** One message for every change of a lesson the student would act on: its time, length, type or instructor. */
  lessonMoved: (before: LessonFacts, after: LessonFacts): PushContent => ({
    title: 'Lesson moved',
    body: `Your ${before.lesson_type} lesson of ${lessonWhen(before.lesson_date)} is now ${changesOf(before, after)}.`,
    data: lessonData(after, 'lesson.moved'),
  }),
  lessonCancelled: (lesson: LessonFacts, reason: string): PushContent => ({
    title: 'Lesson cancelled',
    body: `Your ${lesson.lesson_type} lesson on ${lessonWhen(lesson.lesson_date)} was cancelled: ${reason}`,
    data: lessonData(lesson, 'lesson.cancelled'),
  }),
  lessonReminder: (lesson: LessonFacts, hours: number): PushContent => ({
    title: hours >= 24 ? 'Lesson tomorrow' : `Lesson in ${hours} hours`,
    body: `${lesson.lesson_type} lesson on ${lessonWhen(lesson.lesson_date)}${withInstructor(lesson)}.`,
    data: lessonData(lesson, 'lesson.reminder'),
  }),
  proofAccepted: (proofId: number, amount: number, balance: number): PushContent => ({
    title: 'Payment confirmed',
    body: `We have confirmed your payment of ${naira(amount)}. ${
      balance > 0 ? `Your balance is now ${naira(balance)}.` : 'Your course is fully paid.'
    }`,
    data: proofData(proofId, 'proof.accepted'),
  }),
  proofRejected: (proofId: number, reason: string): PushContent => ({
    title: 'Proof of payment not accepted',
    body: `Not accepted: ${reason}`,
    data: proofData(proofId, 'proof.rejected'),
  }),
} as const;
