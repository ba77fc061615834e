// The notification feed is worked out on the phone from the student's own records each time the
// page opens; the server keeps no notifications for it. Each item has a key that stays the same
// while the item says the same thing, so that the phone can tell which items are new since the
// feed was last opened (feedSeenService.ts).

import type { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { lessonStatusLabel, lessonTypeColor, type Lesson } from '@/models/lesson';
import type { Payment } from '@/models/payment';
import type { PaymentProof } from '@/models/paymentProof';
import type { Student } from '@/models/student';
import { lessonPlanFor } from '@/models/course';
import { Formatters } from '@/utils/formatters';
import { parseIsoDate } from '@/utils/isoDate';

export type NotifKind =
  'upcoming' | 'cancelled' | 'missed' | 'payment' | 'proof' | 'balance' | 'milestone' | 'welcome';

export interface NotifItem {
  /** Names what the item says: a new key is a new item for the bell's count. */
  readonly key: string;
  readonly icon: ComponentProps<typeof Ionicons>['name'];
  readonly color: string;
  readonly title: string;
  readonly message: string;
  readonly timeLabel: string;
  readonly kind: NotifKind;
}

const RED = '#DC3545';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const BLUE = '#2563EB';
const NAVY = '#1E3A5F';
const GREY = '#6B7280';

const DAY_MS = 86_400_000;
const UPCOMING_PAST_MS = DAY_MS;
const UPCOMING_AHEAD_MS = 7 * DAY_MS;
const MISSED_WINDOW_MS = 14 * DAY_MS;
const MISSED_SHOWN = 3;

const KIND_PRIORITY: Readonly<Record<NotifKind, number>> = {
  balance: 0,
  missed: 1,
  cancelled: 2,
  upcoming: 2,
  payment: 3,
  proof: 3,
  milestone: 4,
  welcome: 5,
};

/** Whole calendar days from one written day to another, free of daylight-saving hours. */
function calendarDaysBetween(
  from: { year: number; month: number; day: number },
  to: { year: number; month: number; day: number },
): number {
  const utc = (d: { year: number; month: number; day: number }) => {
    const date = new Date(0);
    date.setUTCFullYear(d.year, d.month - 1, d.day);
    return date.getTime();
  };
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/**
 * The feed's own wording of how long ago something was ("3 days ago", "2 weeks ago", "In 4 days").
 * The dashboard's relative dates look forward to lessons; this one mostly looks back at payments and
 * registration, hence a separate table.
 */
export function feedRelativeDate(text: string | null | undefined, now: Date = new Date()): string {
  if (text === null || text === undefined || text === '') return '';
  const parsed = parseIsoDate(text);
  if (parsed === null) return text;
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const d = calendarDaysBetween(parsed, today);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d >= 2 && d <= 6) return `${d} days ago`;
  if (d >= 7 && d <= 13) return '1 week ago';
  if (d >= 14 && d <= 29) return `${Math.floor(d / 7)} weeks ago`;
  if (d >= 30 && d <= 59) return '1 month ago';
  if (d >= 60) return `${Math.floor(d / 30)} months ago`;
  if (d === -1) return 'Tomorrow';
  if (d >= -6) return `In ${-d} days`;
  return Formatters.shortDate(text);
}

function lessonIcon(type: string): NotifItem['icon'] {
  if (type === 'Theory') return 'book';
  if (type === 'CBT Mock') return 'desktop-outline';
  return 'car';
}

/** Plain code-unit order; sort() is stable, so equal texts keep the server's order. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lessons whose date text reads as a date, each with the instant it names. */
function dated(
  lessons: readonly Lesson[],
  keep: (lesson: Lesson) => boolean,
): { lesson: Lesson; at: number }[] {
  const out: { lesson: Lesson; at: number }[] = [];
  for (const lesson of lessons) {
    if (!keep(lesson)) continue;
    const parsed = parseIsoDate(lesson.date);
    if (parsed !== null) out.push({ lesson, at: parsed.instant.getTime() });
  }
  return out;
}

function milestone(student: Student, lessons: readonly Lesson[]): NotifItem | null {
  const attended = lessons.filter((l) => l.isAttended).length;
  const total = lessonPlanFor(student.trainingDuration).total;
  // Not capped: a student given extra lessons past the plan still reads as complete.
  const percent = total < 1 ? 0 : Math.floor((attended / total) * 100 + 0.5);
  if (percent >= 100) {
    return {
      key: 'milestone|complete',
      kind: 'milestone',
      title: 'Course completed!',
      message: `Congratulations! You have completed all ${total} lessons in your ${student.trainingDuration} course.`,
      timeLabel: 'Achievement',
      icon: 'trophy',
      color: AMBER,
    };
  }
  if (percent >= 75) {
    return {
      key: `milestone|${percent}`,
      kind: 'milestone',
      title: `Almost there! ${percent}% complete`,
      message: `You have completed ${attended} of ${total} lessons. Keep up the great work!`,
      timeLabel: 'Progress',
      icon: 'trending-up',
      color: GREEN,
    };
  }
  if (percent >= 50) {
    return {
      key: `milestone|${percent}`,
      kind: 'milestone',
      title: `Halfway milestone! ${percent}% complete`,
      message: `You have completed ${attended} of ${total} lessons. You are making great progress!`,
      timeLabel: 'Progress',
      icon: 'trending-up',
      color: BLUE,
    };
  }
  return null;
}

/**
 * The feed for one student at one moment. `now` is read once by the caller, so a lesson close to a
 * window's edge cannot fall in and out of it while the list is built.
 */
export function generateNotifications(
  student: Student,
  lessons: readonly Lesson[],
  payments: readonly Payment[],
  now: Date,
  proofs: readonly PaymentProof[] = [],
): NotifItem[] {
  const nowMs = now.getTime();
  const items: NotifItem[] = [];

  const upcoming = dated(lessons, (l) => l.isScheduledAt(now))
    .filter(({ at }) => at > nowMs - UPCOMING_PAST_MS && at < nowMs + UPCOMING_AHEAD_MS)
    .sort((a, b) => compareText(a.lesson.date, b.lesson.date));
  for (const { lesson } of upcoming) {
    let message = Formatters.lessonDate(lesson.date);
    if (lesson.instructor !== null) message += ` with ${lesson.instructor}`;
    if (lesson.trainedTime !== null && lesson.trainedTime !== '') message += ` at ${lesson.trainedTime}`;
    items.push({
      key: `upcoming|${lesson.date}|${lesson.type}`,
      kind: 'upcoming',
      title: `${lesson.type} lesson scheduled`,
      message,
      timeLabel: feedRelativeDate(lesson.date, now),
      icon: lessonIcon(lesson.type),
      color: lessonTypeColor(lesson.type),
    });
  }

  // A lesson called off within the days the feed announces lessons for, so that one announced
  // yesterday does not just vanish from it.
  const cancelled = dated(lessons, (l) => l.isCancelled)
    .filter(({ at }) => at > nowMs - UPCOMING_PAST_MS && at < nowMs + UPCOMING_AHEAD_MS)
    .sort((a, b) => compareText(a.lesson.date, b.lesson.date));
  for (const { lesson } of cancelled) {
    const status = lessonStatusLabel(lesson, now);
    items.push({
      key: `cancelled|${lesson.date}|${lesson.type}|${status.reason ?? ''}`,
      kind: 'cancelled',
      title: `${lesson.type} lesson cancelled`,
      message: `${Formatters.lessonDate(lesson.date)} · ${status.text}`,
      timeLabel: feedRelativeDate(lesson.date, now),
      icon: 'close-circle-outline',
      color: GREY,
    });
  }

  const missed = dated(lessons, (l) => l.isMissed)
    .filter(({ at }) => at > nowMs - MISSED_WINDOW_MS)
    .sort((a, b) => compareText(b.lesson.date, a.lesson.date))
    .slice(0, MISSED_SHOWN);
  for (const { lesson } of missed) {
    items.push({
      key: `missed|${lesson.date}|${lesson.type}`,
      kind: 'missed',
      title: `Missed ${lesson.type} lesson`,
      message: `You missed your ${lesson.type.toLowerCase()} lesson on ${Formatters.lessonDate(lesson.date)}. Please contact CVN to reschedule.`,
      timeLabel: feedRelativeDate(lesson.date, now),
      icon: 'warning',
      color: RED,
    });
  }

  for (const payment of payments) {
    const amount = Formatters.naira(payment.amount);
    const date = Formatters.shortDate(payment.date);
    if (payment.isReversal) {
      items.push({
        key: `reversal|${payment.date}|${payment.amount}`,
        kind: 'payment',
        title: 'Payment reversed',
        message: `A payment of ${Formatters.naira(-payment.amount)} was reversed on ${date}.`,
        timeLabel: feedRelativeDate(payment.date, now),
        icon: 'return-down-back',
        color: RED,
      });
      continue;
    }
    // Verification changes the key, so a payment the school has just confirmed counts as news.
    const key = `payment|${payment.date}|${payment.amount}|${payment.verified ? 'verified' : 'pending'}`;
    items.push(
      payment.verified
        ? {
            key,
            kind: 'payment',
            title: 'Payment verified',
            message: `Your payment of ${amount} on ${date} has been verified.`,
            timeLabel: feedRelativeDate(payment.date, now),
            icon: 'checkmark-circle',
            color: GREEN,
          }
        : {
            key,
            kind: 'payment',
            title: 'Payment pending',
            message: `Your payment of ${amount} on ${date} is pending verification.`,
            timeLabel: feedRelativeDate(payment.date, now),
            icon: 'hourglass-outline',
            color: AMBER,
          },
    );
  }

  // The key carries the proof's standing, so the school's decision is news of its own.
  for (const proof of proofs) {
    const key = `proof|${proof.id}|${proof.status}`;
    if (proof.isPending) {
      items.push({
        key,
        kind: 'proof',
        title: 'Proof of payment received',
        message: "We'll let you know once it's confirmed.",
        timeLabel: feedRelativeDate(proof.date, now),
        icon: 'receipt-outline',
        color: AMBER,
      });
    } else if (proof.isAccepted) {
      items.push({
        key,
        kind: 'proof',
        title: 'Proof of payment confirmed',
        message: `The school confirmed the proof of payment you sent on ${Formatters.shortDate(proof.date)}.`,
        timeLabel: feedRelativeDate(proof.decidedAt ?? proof.date, now),
        icon: 'checkmark-circle',
        color: GREEN,
      });
    } else if (proof.isRejected) {
      items.push({
        key,
        kind: 'proof',
        title: 'Proof of payment not accepted',
        message:
          proof.reason === null || proof.reason === '' ? 'Not accepted' : `Not accepted: ${proof.reason}`,
        timeLabel: feedRelativeDate(proof.decidedAt ?? proof.date, now),
        icon: 'close-circle',
        color: RED,
      });
    }
  }

  if (student.balance > 0) {
    items.push({
      key: `balance|${student.balance}`,
      kind: 'balance',
      title: 'Outstanding balance',
      message: `You have an outstanding balance of ${Formatters.naira(student.balance)}. Please make payment to avoid interruption.`,
      timeLabel: 'Action needed',
      icon: 'wallet',
      color: RED,
    });
  }

  const progress = milestone(student, lessons);
  if (progress !== null) items.push(progress);

  items.push({
    key: 'welcome',
    kind: 'welcome',
    title: 'Welcome to Corvane Driving School',
    message: `Your ${student.trainingDuration} ${student.transmission} course registration is confirmed. Good luck with your training!`,
    timeLabel: feedRelativeDate(student.registrationDate, now),
    icon: 'school',
    color: NAVY,
  });

  return items.sort((a, b) => (KIND_PRIORITY[a.kind] ?? 5) - (KIND_PRIORITY[b.kind] ?? 5));
}
