// Records and promises for tests: one builder per record, each a plausible real one that a test
// changes only where its case needs it.

import { Lesson, type LessonFields } from '@/models/lesson';
import { Payment, type PaymentFields } from '@/models/payment';
import { Student, type StudentFields } from '@/models/student';
import { standbyStudent } from '@/services';

export function student(fields: Partial<StudentFields> = {}): Student {
  return new Student({
    id: 12,
    firstName: 'Ada',
    surname: 'Obi',
    otherNames: null,
    phone: '08030000000',
    email: 'ada@example.com',
    trainingDuration: '4 Weeks',
    transmission: 'Manual',
    totalFee: 105000,
    amountPaid: 50000,
    balance: 55000,
    startDate: '2026-03-02',
    registrationDate: '2026-02-10',
    instructor: null,
    studentId: 'CVN-2026-012',
    ...fields,
  });
}

/** The record the client shows when the school cannot be reached, at the built-in 4-week fee. */
export function standby(fee = 105000): Student {
  return standbyStudent(fee);
}

export function lesson(fields: Partial<LessonFields> = {}): Lesson {
  return new Lesson({ date: '2026-01-05', type: 'Practical', status: 'Attended', ...fields });
}

export function payment(fields: Partial<PaymentFields> = {}): Payment {
  return new Payment({ amount: 63000, date: '2026-03-02', verified: true, ...fields });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles when it wants to, to look at a screen while it waits. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
