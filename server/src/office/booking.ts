import type { Transaction } from 'kysely';
import { MAX_LESSONS_PER_DAY } from '../catalogue.js';
import { type LessonRow, lessonsAround, lockBooking } from '../db/officeLessons.js';
import { schoolDay } from '../schoolTime.js';
import type { Tables } from '../db/tables.js';
import { OFFICE_MESSAGES } from './messages.js';

/**
 * A booking the desk cannot make as asked: an overlap, or a full day or a day already gone that
 * needs a yes first.
 */
export interface BookingRefusal {
  status: 409;
  error: string;
  code: 'LESSON_OVERLAP' | 'CONFIRM_DAY_FULL' | 'CONFIRM_PAST';
  /** Set when the same request with `confirm: true` would be taken. */
  confirm?: true;
}

export interface Booking {
  studentId: number;
  instructorId: number;
  /** 'YYYY-MM-DDTHH:MM:SS', the school's wall clock. */
  start: string;
  minutes: number;
  /** The lesson being moved, which never stands in its own way. */
  exceptId?: number;
  /** The desk has said yes to a day over the usual number of lessons. */
  confirmed: boolean;
}

/** Minutes since 1970 of a lesson time read as a wall clock, so any two compare without a zone. */
function minutesOf(text: string): number {
  const [day = '', clock = '00:00'] = text.split('T');
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const [h = 0, min = 0] = clock.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, min) / 60_000;
}

const clockOf = (minutes: number) => new Date(minutes * 60_000).toISOString().slice(11, 16);

const previousDayOf = (day: string) =>
  new Date(minutesOf(`${day}T00:00`) * 60_000 - 86_400_000).toISOString().slice(0, 10);

const studentName = (lesson: LessonRow) => `${lesson.first_name} ${lesson.surname}`.trim();

/**
 * Whether a lesson may be booked at this time: within the caller's write transaction, after the
 * instructor's and the student's rows are held, so that of two desks booking one slot at once
 * the second sees the first's lesson.
 */
export async function bookingRefusal(
  tx: Transaction<Tables>,
  booking: Booking,
): Promise<BookingRefusal | undefined> {
  await lockBooking(tx, booking.instructorId, booking.studentId);
  const day = booking.start.slice(0, 10);
  const around = await lessonsAround(tx, {
    instructorId: booking.instructorId,
    studentId: booking.studentId,
    day,
    previousDay: previousDayOf(day),
    exceptId: booking.exceptId,
  });
  const from = minutesOf(booking.start);
  const to = from + booking.minutes;
  const overlapping = around.filter((lesson) => {
    if (!lesson.open) return false;
    const start = minutesOf(lesson.lesson_date);
    return start < to && from < start + lesson.duration_minutes;
  });
  const window = (lesson: LessonRow) => {
    const start = minutesOf(lesson.lesson_date);
    return { from: clockOf(start), to: clockOf(start + lesson.duration_minutes) };
  };
  const instructors = overlapping.find((lesson) => lesson.instructor_id === booking.instructorId);
  if (instructors !== undefined) {
    return {
      status: 409,
      code: 'LESSON_OVERLAP',
      error: OFFICE_MESSAGES.instructorBooked(
        instructors.instructor ?? 'The instructor',
        studentName(instructors),
        window(instructors),
      ),
    };
  }
  const students = overlapping.find((lesson) => lesson.student_id === booking.studentId);
  if (students !== undefined) {
    return {
      status: 409,
      code: 'LESSON_OVERLAP',
      error: OFFICE_MESSAGES.studentBooked(
        studentName(students),
        students.instructor ?? 'an instructor',
        window(students),
      ),
    };
  }
  const sameDay = around.filter(
    (lesson) => lesson.student_id === booking.studentId && lesson.lesson_date.slice(0, 10) === day,
  );
  const first = sameDay[0];
  if (first !== undefined && sameDay.length >= MAX_LESSONS_PER_DAY && !booking.confirmed) {
    return {
      status: 409,
      code: 'CONFIRM_DAY_FULL',
      confirm: true,
      error: OFFICE_MESSAGES.dayFull(studentName(first), sameDay.length, day),
    };
  }
  return undefined;
}

/**
 * Whether a lesson lies on a day before the school's today. A lesson earlier today is not asked
 * about: entering the morning's lesson after it was given is the desk's everyday work, and today's
 * lessons are marked in the day view anyway; like any lesson already begun, it is announced to no
 * one and reminds no one (lessonPushes.ts).
 */
export function isPastLesson(start: string, now: number): boolean {
  return start.slice(0, 10) < schoolDay(now);
}

/**
 * A lesson entered or moved to a day already gone is a record of a lesson given, which the desk
 * says so first: a mistyped month or year would otherwise slip in without the student hearing of it.
 */
export function pastRefusal(start: string, now: number, confirmed: boolean): BookingRefusal | undefined {
  if (confirmed || !isPastLesson(start, now)) return undefined;
  return { status: 409, code: 'CONFIRM_PAST', confirm: true, error: OFFICE_MESSAGES.lessonInPast };
}
