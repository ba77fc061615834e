import type { Lesson, LessonFields } from '@/models/lesson';
import type { Payment, PaymentFields } from '@/models/payment';
import { PaymentProof } from '@/models/paymentProof';
import type { Student, StudentFields } from '@/models/student';
import {
  lesson as anyLesson,
  payment as anyPayment,
  standby as standbyStudent,
  student as record,
} from '@/test/fixtures';

import { Formatters } from '@/utils/formatters';

import { generateNotifications, feedRelativeDate, type NotifItem } from './notificationsFeed';

// A fixed local clock: Sunday 15 March 2026, 12:00.
const NOW = new Date(2026, 2, 15, 12, 0, 0);
const HOUR = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date-time text `hours` from NOW, as the server writes a timed lesson. */
function at(hours: number): string {
  const d = new Date(NOW.getTime() + hours * HOUR);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}
/** The local calendar day `days` from NOW's day, date only. */
function day(days: number): string {
  const d = new Date(2026, 2, 15 + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Paid in full and registered three days before NOW, so only what a case adds shows. */
const student = (fields: Partial<StudentFields> = {}) =>
  record({ id: 7, amountPaid: 105000, balance: 0, registrationDate: day(-3), ...fields });
const lesson = (fields: Partial<LessonFields>) => anyLesson({ date: day(1), status: 'Scheduled', ...fields });
const payment = (fields: Partial<PaymentFields>) =>
  anyPayment({ amount: 10000, date: day(-2), verified: false, ...fields });

/** The feed as the student reads it; the keys behind the bell have tests of their own. */
const feed = (s: Student, lessons: Lesson[] = [], payments: Payment[] = [], proofs: PaymentProof[] = []) =>
  generateNotifications(s, lessons, payments, NOW, proofs).map(({ key: _key, ...shown }) => shown);
const keysOf = (s: Student, lessons: Lesson[] = [], payments: Payment[] = [], proofs: PaymentProof[] = []) =>
  generateNotifications(s, lessons, payments, NOW, proofs).map((item) => item.key);
const ofKind = <T extends Pick<NotifItem, 'kind'>>(items: T[], kind: NotifItem['kind']) =>
  items.filter((i) => i.kind === kind);

describe('upcoming lessons', () => {
  test.each([
    ['scheduled 20 h ago (timed)', at(-20), 'Yesterday'],
    ['scheduled 30 h ago (timed)', at(-30), null],
    ['exactly one day ago', at(-24), null],
    ['today, date only', day(0), 'Today'],
    ['yesterday, date only', day(-1), null],
    ['7 days ahead, date only', day(7), '22 Mar 2026'],
    ['8 days ahead, date only', day(8), null],
    ['exactly seven days ahead', at(7 * 24), null],
    ['a date that does not parse', 'next Tuesday', null],
  ])('%s', (_case, date, label) => {
    const items = ofKind(feed(student(), [lesson({ date })]), 'upcoming');
    expect(items.map((i) => i.timeLabel)).toEqual(label === null ? [] : [label]);
  });

  test('the 30-hour-old scheduled lesson is still upcoming by the lesson rule, only the feed drops it', () => {
    const old = lesson({ date: at(-30) });
    expect(old.isScheduledAt(NOW)).toBe(true);
    expect(ofKind(feed(student(), [old]), 'upcoming')).toEqual([]);
  });

  test('title, message, icon and colour follow the lesson', () => {
    const items = feed(student(), [
      lesson({ date: day(3), type: 'Theory', instructor: 'Mr. Bello', trainedTime: '10:00 AM' }),
      lesson({ date: day(2), type: 'CBT Mock', instructor: '', trainedTime: '' }),
      lesson({ date: day(1), type: 'Practical', instructor: null, trainedTime: null }),
    ]);
    expect(ofKind(items, 'upcoming')).toEqual([
      {
        kind: 'upcoming',
        title: 'Practical lesson scheduled',
        message: '16 Mar 2026',
        timeLabel: 'Tomorrow',
        icon: 'car',
        color: '#2563EB',
      },
      {
        kind: 'upcoming',
        title: 'CBT Mock lesson scheduled',
        message: '17 Mar 2026 with ',
        timeLabel: 'In 2 days',
        icon: 'desktop-outline',
        color: '#F59E0B',
      },
      {
        kind: 'upcoming',
        title: 'Theory lesson scheduled',
        message: '18 Mar 2026 with Mr. Bello at 10:00 AM',
        timeLabel: 'In 3 days',
        icon: 'book',
        color: '#8B5CF6',
      },
    ]);
  });

  test('two lessons with the same date text keep the order the server sent them in', () => {
    const items = feed(student(), [
      lesson({ date: day(2), instructor: 'B' }),
      lesson({ date: day(1), instructor: 'C' }),
      lesson({ date: day(2), instructor: 'A' }),
    ]);
    expect(ofKind(items, 'upcoming').map((i) => i.message)).toEqual([
      '16 Mar 2026 with C',
      '17 Mar 2026 with B',
      '17 Mar 2026 with A',
    ]);
  });
});

describe('cancelled lessons', () => {
  test('one the school called off in the days ahead says "Cancelled" and why; one long past or far ahead says nothing', () => {
    const lessons = [
      lesson({ date: at(26), status: 'Cancelled', comment: 'Instructor unwell' }),
      lesson({ date: at(5), type: 'Theory', status: 'cancelled', comment: null }),
      lesson({ date: at(-30), status: 'Cancelled', comment: 'Old news' }),
      lesson({ date: at(8 * 24), status: 'Cancelled', comment: 'Too far' }),
      lesson({ date: at(30), status: 'no_lesson', comment: 'Not a cancellation' }),
    ];
    const items = ofKind(feed(student(), lessons), 'cancelled');
    expect(items.map((i) => [i.title, i.message])).toEqual([
      ['Theory lesson cancelled', `${Formatters.lessonDate(at(5))} · Cancelled`],
      ['Practical lesson cancelled', `${Formatters.lessonDate(at(26))} · Cancelled: Instructor unwell`],
    ]);
  });

  test('a new reason is news for the bell', () => {
    const before = keysOf(student(), [lesson({ date: at(26), status: 'Cancelled', comment: null })]);
    const after = keysOf(student(), [lesson({ date: at(26), status: 'Cancelled', comment: 'Rain' })]);
    expect(after).not.toEqual(before);
  });
});

describe('missed lessons', () => {
  test('of five missed in the last fortnight only the three newest show, newest first', () => {
    const lessons = [-4, -1, -13, -2, -6].map((d) =>
      lesson({ date: day(d), status: 'Missed', type: 'Theory' }),
    );
    const missed = ofKind(feed(student(), lessons), 'missed');
    expect(missed.map((i) => i.timeLabel)).toEqual(['Yesterday', '2 days ago', '4 days ago']);
    expect(missed[0]).toEqual({
      kind: 'missed',
      title: 'Missed Theory lesson',
      message: 'You missed your theory lesson on 14 Mar 2026. Please contact CVN to reschedule.',
      timeLabel: 'Yesterday',
      icon: 'warning',
      color: '#DC3545',
    });
  });

  test.each([
    ['15 days old', day(-15), 0],
    ['exactly 14 days old', at(-14 * 24), 0],
    ['just inside 14 days', at(-14 * 24 + 1), 1],
    ['a date that does not parse', '', 0],
  ])('a missed lesson %s', (_case, date, count) => {
    expect(ofKind(feed(student(), [lesson({ date, status: 'missed' })]), 'missed')).toHaveLength(count);
  });
});

describe('payments', () => {
  test('every payment in the server order, to the kobo with separators, unparseable dates as sent', () => {
    const items = ofKind(
      feed(
        student(),
        [],
        [
          payment({ amount: 30000, date: day(-40), verified: true }),
          payment({ amount: 1234.5, date: day(0) }),
          payment({ amount: 500, date: 'last week' }),
        ],
      ),
      'payment',
    );
    expect(items).toEqual([
      {
        kind: 'payment',
        title: 'Payment verified',
        message: 'Your payment of ₦30,000 on 3 Feb 2026 has been verified.',
        timeLabel: '1 month ago',
        icon: 'checkmark-circle',
        color: '#10B981',
      },
      {
        kind: 'payment',
        title: 'Payment pending',
        message: 'Your payment of ₦1,234.50 on 15 Mar 2026 is pending verification.',
        timeLabel: 'Today',
        icon: 'hourglass-outline',
        color: '#F59E0B',
      },
      expect.objectContaining({
        message: 'Your payment of ₦500 on last week is pending verification.',
        timeLabel: 'last week',
      }),
    ]);
  });
});

test('a reversal tells that a payment was taken back, in whole naira', () => {
  const items = ofKind(
    feed(student(), [], [payment({ amount: -7500, date: day(0), reversesId: 4, verified: true })]),
    'payment',
  );
  expect(items).toEqual([
    {
      kind: 'payment',
      title: 'Payment reversed',
      message: 'A payment of ₦7,500 was reversed on 15 Mar 2026.',
      timeLabel: 'Today',
      icon: 'return-down-back',
      color: '#DC3545',
    },
  ]);
});

describe('balance', () => {
  test.each([
    [0, 0],
    [-5000, 0],
    [1, 1],
  ])('a balance of %d gives %d balance items', (balance, count) => {
    expect(ofKind(feed(student({ balance })), 'balance')).toHaveLength(count);
  });

  test('the balance item comes first, before missed and upcoming lessons', () => {
    const items = feed(
      student({ balance: 35000 }),
      [lesson({ date: day(1) }), lesson({ date: day(-1), status: 'Missed' })],
      [payment({})],
    );
    expect(items.map((i) => i.kind)).toEqual(['balance', 'missed', 'upcoming', 'payment', 'welcome']);
    expect(items[0]).toEqual({
      kind: 'balance',
      title: 'Outstanding balance',
      message: 'You have an outstanding balance of ₦35,000. Please make payment to avoid interruption.',
      timeLabel: 'Action needed',
      icon: 'wallet',
      color: '#DC3545',
    });
  });
});

describe('milestone', () => {
  const attended = (n: number) =>
    Array.from({ length: n }, () => lesson({ date: day(-20), status: 'Attended' }));

  test.each([
    [
      '4 Weeks',
      10,
      'Halfway milestone! 50% complete',
      'You have completed 10 of 20 lessons. You are making great progress!',
    ],
    [
      '4 Weeks',
      15,
      'Almost there! 75% complete',
      'You have completed 15 of 20 lessons. Keep up the great work!',
    ],
    ['4 Weeks', 9, null, null],
    [
      '4 Weeks',
      21,
      'Course completed!',
      'Congratulations! You have completed all 20 lessons in your 4 Weeks course.',
    ],
    [
      '6 Weeks Intensive',
      10,
      'Halfway milestone! 50% complete',
      'You have completed 10 of 20 lessons. You are making great progress!',
    ],
    [
      '5 Weeks',
      20,
      'Almost there! 77% complete',
      'You have completed 20 of 26 lessons. Keep up the great work!',
    ],
    [
      '2 Weeks',
      10,
      'Course completed!',
      'Congratulations! You have completed all 10 lessons in your 2 Weeks course.',
    ],
  ])('%s with %d attended', (course, n, title, message) => {
    const items = ofKind(feed(student({ trainingDuration: course }), attended(n)), 'milestone');
    expect(items.map((i) => [i.title, i.message])).toEqual(title === null ? [] : [[title, message]]);
  });

  test('labels and colours of the three levels', () => {
    const level = (n: number) => ofKind(feed(student(), attended(n)), 'milestone')[0];
    expect(level(20)).toMatchObject({ timeLabel: 'Achievement', icon: 'trophy', color: '#F59E0B' });
    expect(level(16)).toMatchObject({ timeLabel: 'Progress', icon: 'trending-up', color: '#10B981' });
    expect(level(12)).toMatchObject({ timeLabel: 'Progress', icon: 'trending-up', color: '#2563EB' });
  });
});

describe('welcome', () => {
  test.each([
    [day(-45), '1 month ago'],
    [day(-75), '2 months ago'],
    ['', ''],
    [null, ''],
  ])('registered %p reads "%s"', (registrationDate, label) => {
    const items = feed(student({ registrationDate, transmission: 'Automatic', trainingDuration: '3 Weeks' }));
    expect(items).toEqual([
      {
        kind: 'welcome',
        title: 'Welcome to Corvane Driving School',
        message: 'Your 3 Weeks Automatic course registration is confirmed. Good luck with your training!',
        timeLabel: label,
        icon: 'school',
        color: '#1E3A5F',
      },
    ]);
  });
});

describe('proofs of payment', () => {
  const proof = (id: number, status: string, date = day(-1)) => new PaymentProof({ id, date, status });

  test('each proof gives an item beside the payments: received, confirmed or not accepted', () => {
    const items = feed(
      student(),
      [],
      [payment({ date: day(-2) })],
      [
        proof(9, 'pending', '2026-03-15T08:10:00.000Z'),
        new PaymentProof({ id: 8, date: '2026-03-10T09:00:00.000Z', status: 'accepted', decidedAt: day(-1) }),
        new PaymentProof({ id: 7, date: day(-3), status: 'rejected', reason: 'The amount is not readable' }),
        proof(6, 'withdrawn'),
      ],
    );
    expect(items.map((i) => i.kind)).toEqual(['payment', 'proof', 'proof', 'proof', 'welcome']);
    expect(ofKind(items, 'proof')).toEqual([
      {
        kind: 'proof',
        title: 'Proof of payment received',
        message: "We'll let you know once it's confirmed.",
        timeLabel: 'Today',
        icon: 'receipt-outline',
        color: '#F59E0B',
      },
      {
        kind: 'proof',
        title: 'Proof of payment confirmed',
        message: 'The school confirmed the proof of payment you sent on 10 Mar 2026.',
        timeLabel: 'Yesterday',
        icon: 'checkmark-circle',
        color: '#10B981',
      },
      {
        kind: 'proof',
        title: 'Proof of payment not accepted',
        message: 'Not accepted: The amount is not readable',
        timeLabel: '3 days ago',
        icon: 'close-circle',
        color: '#DC3545',
      },
    ]);
  });

  test("the school's decision on a proof is news: its key changes", () => {
    const pending = keysOf(student(), [], [], [proof(4, 'pending')]);
    const decided = keysOf(student(), [], [], [proof(4, 'accepted')]);
    expect(decided.filter((key) => !pending.includes(key))).toHaveLength(1);
  });
});

describe('item keys', () => {
  test('stay the same while an item says the same, and change when it says something new', () => {
    const s = student({ balance: 35000 });
    const lessons = [lesson({ date: day(1) }), lesson({ date: day(-1), status: 'Missed' })];
    const payments = [payment({ date: day(-2), verified: false })];
    const proofs = [new PaymentProof({ id: 4, date: day(-1), status: 'pending' })];
    const before = keysOf(s, lessons, payments, proofs);
    expect(keysOf(s, lessons, payments, proofs)).toEqual(before);
    expect(new Set(before).size).toBe(before.length);

    const verified = keysOf(s, lessons, [payment({ date: day(-2), verified: true })], proofs);
    expect(verified.filter((key) => !before.includes(key))).toHaveLength(1);
    const paidDown = keysOf(student({ balance: 5000 }), lessons, payments, proofs);
    expect(paidDown.filter((key) => !before.includes(key))).toHaveLength(1);
    const anotherProof = keysOf(s, lessons, payments, [
      ...proofs,
      new PaymentProof({ id: 5, date: day(0), status: 'pending' }),
    ]);
    expect(anotherProof.filter((key) => !before.includes(key))).toHaveLength(1);
  });
});

test('the stand-by student with no connection gets the balance and welcome items only', () => {
  const standby = standbyStudent();
  expect(standby.balance).toBeGreaterThan(0);
  expect(feed(standby).map((i) => i.kind)).toEqual(['balance', 'welcome']);
});

describe('feedRelativeDate', () => {
  test.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, '2 days ago'],
    [6, '6 days ago'],
    [7, '1 week ago'],
    [13, '1 week ago'],
    [14, '2 weeks ago'],
    [29, '4 weeks ago'],
    [30, '1 month ago'],
    [59, '1 month ago'],
    [60, '2 months ago'],
    [400, '13 months ago'],
    [-1, 'Tomorrow'],
    [-2, 'In 2 days'],
    [-6, 'In 6 days'],
    [-7, '22 Mar 2026'],
  ])('%d days before today reads "%s"', (daysAgo, label) => {
    expect(feedRelativeDate(day(-daysAgo), NOW)).toBe(label);
  });

  test('the calendar day written in the text counts, not the hours between', () => {
    expect(feedRelativeDate(at(-13), NOW)).toBe('Yesterday');
    expect(feedRelativeDate(`${day(0)}T23:59:00`, NOW)).toBe('Today');
  });

  test.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['soon', 'soon'],
    ['2026-02-30', '2026-02-30'],
  ])('%p gives %p', (text, label) => {
    expect(feedRelativeDate(text, NOW)).toBe(label);
  });
});
