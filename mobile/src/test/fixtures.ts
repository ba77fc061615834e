// Records and promises for tests: one builder per record, each a plausible real one that a test
// changes only where its case needs it.

import { Lesson, type LessonFields } from '@/models/lesson';
import { Payment, type PaymentFields } from '@/models/payment';
import { Student, type StudentFields } from '@/models/student';
import { standbyStudent, type ProfileRecords, type Records } from '@/services';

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

/** Records as the school just sent them. */
export function live<T>(value: T): Records<T> {
  return { source: 'server', value };
}

/** When the device's copies in the tests were saved: 5 March, 2:07 PM on the phone's clock. */
export const SAVED_AT = new Date(2026, 2, 5, 14, 7);

/** The device's copy of records, shown while the school cannot be reached. */
export function saved<T>(value: T, savedAt: Date = SAVED_AT): Records<T> {
  return { source: 'saved', value, savedAt };
}

/** What the client gives when the school cannot be reached and nothing was kept. */
export function unreachable<T>(value: T): Records<T> {
  return { source: 'standby', value };
}

/** The profile of a signed-in student the device never loaded, while the school cannot be reached. */
export function missing(registrationId = 12): ProfileRecords {
  return { source: 'missing', registrationId };
}

/** Records as given, or a plain value as the school's own. */
export function asRecords<T>(value: T | Records<T>): Records<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'source' in value
    ? (value as Records<T>)
    : live(value as T);
}
