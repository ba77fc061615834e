import type { Executor } from '../db/audit.js';
import { dropReminders } from '../db/outbox.js';
import { PUSH_MESSAGES } from './messages.js';
import type { QueuePush } from './queue.js';
import { instantOfSchoolTime } from '../schoolTime.js';

/** Hours before a lesson at which the student is reminded of it. */
export const REMINDER_HOURS = [24, 2] as const;
const HOUR = 3_600_000;
/** A message about a lesson that has no time of day is kept for this long. */
const UNTIMED_LESSON_MS = 3 * 24 * HOUR;

export interface LessonForPush {
  id: number;
  student_id: number;
  lesson_date: string;
  lesson_type: string;
  status: string;
  instructor: string | null;
  duration_minutes?: number;
}

/** The instant of a lesson's wall-clock time on the school's clock, or null for a day without a time. */
export function lessonInstant(lessonDate: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(lessonDate)) return null;
  return instantOfSchoolTime(lessonDate);
}

const isScheduled = (status: string) => ['scheduled', 'pending'].includes(status.toLowerCase());

/** A message about the lesson is worth sending until it starts. */
function lessonExpiry(lesson: LessonForPush, now: number): number {
  return lessonInstant(lesson.lesson_date) ?? now + UNTIMED_LESSON_MS;
}

/** The lesson's reminders that still lie ahead; none for a lesson without a time of day. */
async function queueReminders(queue: QueuePush, tx: Executor, lesson: LessonForPush, now: number) {
  const at = lessonInstant(lesson.lesson_date);
  if (at === null || !isScheduled(lesson.status)) return;
  for (const hours of REMINDER_HOURS) {
    const dueAt = at - hours * HOUR;
    if (dueAt <= now) continue;
    await queue(tx, {
      studentId: lesson.student_id,
      kind: 'lesson.reminder',
      content: PUSH_MESSAGES.lessonReminder(lesson, hours),
      now,
      dueAt,
      expiresAt: at,
      lessonId: lesson.id,
      lessonDate: lesson.lesson_date,
    });
  }
}

async function queueNotice(
  queue: QueuePush,
  tx: Executor,
  lesson: LessonForPush,
  kind: string,
  content: ReturnType<typeof PUSH_MESSAGES.lessonScheduled>,
  now: number,
  expiresAt = lessonExpiry(lesson, now),
) {
  // A lesson that has begun already (one entered afterwards, to be marked) is news to no one.
  if (expiresAt <= now) return;
  await queue(tx, {
    studentId: lesson.student_id,
    kind,
    content,
    now,
    expiresAt,
    lessonId: lesson.id,
    lessonDate: lesson.lesson_date,
  });
}

/** In the transaction that scheduled the lesson: the student is told, and reminded later. */
export async function lessonScheduled(queue: QueuePush, tx: Executor, lesson: LessonForPush, now: number) {
  await queueNotice(queue, tx, lesson, 'lesson.scheduled', PUSH_MESSAGES.lessonScheduled(lesson), now);
  await queueReminders(queue, tx, lesson, now);
}

/** A change the student would act on; a note's edit is not news. */
const changedForStudent = (before: LessonForPush, after: LessonForPush) =>
  before.lesson_date !== after.lesson_date ||
  before.lesson_type !== after.lesson_type ||
  before.instructor !== after.instructor ||
  before.duration_minutes !== after.duration_minutes;

/**
 * In the transaction that changed the lesson: its reminders follow it, and a change of time,
 * length, type or instructor is news for the student, told in one message.
 */
export async function lessonChanged(
  queue: QueuePush,
  tx: Executor,
  before: LessonForPush,
  after: LessonForPush,
  now: number,
) {
  await dropReminders(tx, after.id, now);
  if (changedForStudent(before, after)) {
    // A lesson moved from ahead to a time gone (recorded as given on another day) is still news
    // to a student who expects it: they hear of it until the time they were told of.
    const ahead = lessonExpiry(after, now);
    const expiresAt = ahead > now ? ahead : lessonExpiry(before, now);
    const moved = PUSH_MESSAGES.lessonMoved(before, after);
    await queueNotice(queue, tx, after, 'lesson.moved', moved, now, expiresAt);
  }
  await queueReminders(queue, tx, after, now);
}

/** In the transaction that cancelled the lesson. */
export async function lessonCancelled(
  queue: QueuePush,
  tx: Executor,
  lesson: LessonForPush,
  reason: string,
  now: number,
) {
  await dropReminders(tx, lesson.id, now);
  await queueNotice(
    queue,
    tx,
    lesson,
    'lesson.cancelled',
    PUSH_MESSAGES.lessonCancelled(lesson, reason),
    now,
  );
}

/** In the transaction that marked the lesson attended, missed or not held: no reminder is left. */
export async function lessonClosed(tx: Executor, lessonId: number, now: number) {
  await dropReminders(tx, lessonId, now);
}
