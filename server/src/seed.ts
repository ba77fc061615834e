import type { Kysely } from 'kysely';
import { type HashCost, hashSecret } from './auth/passwords.js';
import { seedCatalogue } from './catalogue.js';
import { koboOfWholeNaira } from './money.js';
import type { NewLesson, NewPayment, Tables } from './db/tables.js';
import { seedOfficeDemo } from './office/seed.js';
import { normalizePhone } from './phone.js';
import { dayAfter, schoolDay } from './schoolTime.js';
import { DEVELOPMENT_DEMO_PASSWORD } from './settings.js';

/** The demo school's people, as a fresh database gets them; the browser journeys sign in with these. */
export const DEMO = {
  student: {
    registrationId: 1,
    studentId: 'CVN-2026-001',
    phone: '0800 000 0101',
    /** DEMO_PASSWORD overrides it. */
    defaultPassword: DEVELOPMENT_DEMO_PASSWORD,
    firstName: 'Amara',
    surname: 'Okafor',
    otherNames: 'Ifeoma',
    course: '4 Weeks',
    totalFee: 105000,
    amountPaid: 70000,
    balance: 35000,
  },
  /** Registered at the office: a student record, no app account, ready for linking. */
  officeStudent: {
    registrationId: 2,
    phone: '0800 000 0202',
    dateOfBirth: '2001-04-15',
    firstName: 'Emeka',
    surname: 'Nwosu',
    otherNames: 'Chukwudi',
  },
} as const;

const DAY = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
/** The school's calendar day of an instant, as the office writes it. */
const localDay = schoolDay;

/** The school's time `days` from today at `hour`:00, in the 'YYYY-MM-DDTHH:MM:SS' form of the office. */
function lessonTime(today: Date, days: number, hour: number): string {
  return `${dayAfter(schoolDay(today), days)}T${pad(hour)}:00:00`;
}

export interface SeedOptions {
  demo: boolean;
  demoPassword: string;
  passwordHashCost: HashCost;
  now: Date;
  /** The demo staff accounts, which sign in with the demo password; never in production. */
  demoStaff?: boolean;
}

/** Gives every database the catalogue, and an empty one the demo school when asked. */
export async function seedDatabase(
  db: Kysely<Tables>,
  options: SeedOptions,
): Promise<{ seededDemo: boolean }> {
  await seedCatalogue(db);
  if (!options.demo) return { seededDemo: false };
  const anyStudent = await db.selectFrom('students').select('id').limit(1).executeTakeFirst();
  if (anyStudent !== undefined) {
    await seedOfficeDemo(db, options);
    return { seededDemo: false };
  }

  const { now } = options;
  const at = now.getTime();
  const day = (offset: number) => localDay(new Date(at + offset * DAY));
  const hash = await hashSecret(options.demoPassword, options.passwordHashCost);
  const instructor = 'Mr. Tunde Bakare';

  await db.transaction().execute(async (tx) => {
    const s = DEMO.student;
    const demo = await tx
      .insertInto('students')
      .values({
        student_id: s.studentId,
        first_name: s.firstName,
        surname: s.surname,
        other_names: s.otherNames,
        phone: s.phone,
        phone_normalized: normalizePhone(s.phone),
        email: 'amara.okafor@student.example',
        nin: null,
        date_of_birth: '1999-08-21',
        gender: 'Female',
        address: '14 Example Close, Lekki, Lagos',
        training_duration: s.course,
        transmission: 'Manual',
        total_fee: koboOfWholeNaira(s.totalFee),
        start_date: day(-14),
        end_date: day(14),
        instructor,
        registration_date: day(-21),
        created_at: at - 21 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('accounts')
      .values({ student_id: demo.id, password_hash: hash, created_at: at, updated_at: at })
      .execute();

    // Every status word and lesson type the app knows, in the past, this week and next month.
    const lessons: [number, number, string, string, string | null][] = [
      [-14, 9, 'Theory', 'Attended', '1 hr'],
      [-13, 10, 'Practical', 'Completed', '1 hr 30 min'],
      [-12, 10, 'Practical', 'Attended', '1 hr'],
      [-10, 14, 'Practical', 'Missed', null],
      [-9, 9, 'Theory', 'Conducted', '1 hr'],
      [-7, 10, 'Practical', 'Cancelled', null],
      [-5, 11, 'CBT Mock', 'Attended', '45 min'],
      [-3, 10, 'Practical', 'No Lesson', null],
      [-1, 15, 'Practical', 'Conducted', '1 hr'],
      [1, 9, 'Practical', 'Scheduled', null],
      [2, 11, 'Theory', 'Scheduled', null],
      [4, 10, 'CBT Mock', 'Pending', null],
      [30, 10, 'Practical', 'Scheduled', null],
      [33, 14, 'Practical', 'Pending', null],
    ];
    await tx
      .insertInto('lessons')
      .values(
        lessons.map(([offset, hour, type, status, trained]): NewLesson => ({
          student_id: demo.id,
          lesson_date: lessonTime(now, offset, hour),
          lesson_type: type,
          status,
          instructor,
          trained_time: trained,
          comments: status === 'Cancelled' ? 'Vehicle under maintenance' : null,
        })),
      )
      .execute();

    // 50 000 + 20 000 verified of 105 000; the pending 15 000 does not count yet.
    const payments: NewPayment[] = [
      {
        student_id: demo.id,
        amount: koboOfWholeNaira(50000),
        payment_date: day(-14),
        method: 'Bank Transfer',
        note: 'First instalment',
        reference: 'TRF-0001',
        status: 'verified',
      },
      {
        student_id: demo.id,
        amount: koboOfWholeNaira(20000),
        payment_date: day(-6),
        method: 'Cash',
        note: 'Second instalment',
        reference: null,
        status: 'verified',
      },
      {
        student_id: demo.id,
        amount: koboOfWholeNaira(15000),
        payment_date: day(-1),
        method: 'Bank Transfer',
        note: 'Awaiting confirmation',
        reference: 'TRF-0002',
        status: 'pending',
      },
    ];
    await tx.insertInto('payments').values(payments).execute();

    const o = DEMO.officeStudent;
    const office = await tx
      .insertInto('students')
      .values({
        student_id: 'CVN-2026-002',
        first_name: o.firstName,
        surname: o.surname,
        other_names: o.otherNames,
        phone: o.phone,
        phone_normalized: normalizePhone(o.phone),
        email: null,
        nin: null,
        date_of_birth: o.dateOfBirth,
        gender: 'Male',
        address: '3 Sample Street, Yaba, Lagos',
        training_duration: '3 Weeks',
        transmission: 'Automatic',
        total_fee: koboOfWholeNaira(95000),
        start_date: day(7),
        end_date: day(28),
        instructor,
        registration_date: day(-2),
        created_at: at - 2 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('payments')
      .values({
        student_id: office.id,
        amount: koboOfWholeNaira(30000),
        payment_date: day(-2),
        method: 'POS',
        note: 'Deposit at the office',
        reference: null,
        status: 'verified',
      })
      .execute();
    await tx
      .insertInto('lessons')
      .values([
        {
          student_id: office.id,
          lesson_date: lessonTime(now, 7, 9),
          lesson_type: 'Theory',
          status: 'Scheduled',
          instructor,
          trained_time: null,
          comments: null,
        },
        {
          student_id: office.id,
          lesson_date: lessonTime(now, 8, 10),
          lesson_type: 'Practical',
          status: 'Scheduled',
          instructor,
          trained_time: null,
          comments: null,
        },
      ])
      .execute();
  });
  await seedOfficeDemo(db, options);
  return { seededDemo: true };
}
