import type { Static } from 'typebox';
import { newPasswordProblem } from './auth/passwords.js';
import { isRealDay } from './days.js';
import type { NewAppStudent } from './db/students.js';
import { MESSAGES } from './mobile/messages.js';
import { nigerianMobile } from './phone.js';
import type { registerStudent } from './mobile/schemas/account.js';

export type NewStudentForm = Static<typeof registerStudent.body>;

export interface CheckedForm {
  /** The record as stored, but for the course and fee, which the catalogue decides. */
  student: Omit<NewAppStudent, 'training_duration' | 'total_fee'>;
  course: string;
  /** The fee the app showed the student, which must be the catalogue's. */
  shownFee: number | undefined;
  password: string;
}

const DAY_MS = 86_400_000;
/** The wizard's own picker limits: born from 1950 on, and at least 5,840 days (16 × 365) ago. */
export const EARLIEST_BIRTH_DATE = '1950-01-01';
const MIN_AGE_DAYS = 5_840;
// The phone offers the latest day by its own calendar, which can run up to 14 hours ahead of
// UTC (Kiribati); measured from UTC alone, a day the wizard allowed would be refused here.
const FURTHEST_ZONE_AHEAD_MS = 14 * 60 * 60 * 1000;

/** The latest date of birth the wizard offers at `now`, as YYYY-MM-DD. */
export function latestBirthDate(now: Date): string {
  return new Date(now.getTime() + FURTHEST_ZONE_AHEAD_MS - MIN_AGE_DAYS * DAY_MS).toISOString().slice(0, 10);
}

const optionalText = (value: string | undefined) => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** A broken rule of the form and the body key of the field it is about. */
export interface FormProblem {
  error: string;
  field: keyof NewStudentForm;
}

/** The registration form's own rules, in the order the student meets them; the first broken one is named. */
export function checkNewStudent(form: NewStudentForm, now: Date): FormProblem | CheckedForm {
  const firstName = form.first_name?.trim() ?? '';
  const surname = form.surname?.trim() ?? '';
  const phone = form.phone?.trim() ?? '';
  const phoneNormalized = nigerianMobile(phone);
  const dob = form.date_of_birth?.trim() ?? '';
  const password = form.password ?? '';
  const { gender, transmission } = form;

  if (firstName === '') return { error: MESSAGES.firstNameMissing, field: 'first_name' };
  if (surname === '') return { error: MESSAGES.surnameMissing, field: 'surname' };
  if (phone === '') return { error: MESSAGES.phoneMissing, field: 'phone' };
  if (phoneNormalized === null) return { error: MESSAGES.phoneInvalid, field: 'phone' };
  // Any real day passes here; the range below is narrower than the years the office takes.
  if (dob !== '' && !isRealDay(dob)) return { error: MESSAGES.dateOfBirthInvalid, field: 'date_of_birth' };
  const latestDob = latestBirthDate(now);
  // Calendar days in YYYY-MM-DD order compare as texts.
  if (dob !== '' && (dob < EARLIEST_BIRTH_DATE || dob > latestDob)) {
    return { error: MESSAGES.dateOfBirthOutOfRange(latestDob), field: 'date_of_birth' };
  }
  if (gender !== 'Male' && gender !== 'Female') return { error: MESSAGES.genderInvalid, field: 'gender' };
  if (transmission !== 'Manual' && transmission !== 'Automatic')
    return { error: MESSAGES.transmissionInvalid, field: 'transmission' };
  const passwordProblem = newPasswordProblem(password);
  if (passwordProblem !== null) return { error: passwordProblem, field: 'password' };

  return {
    student: {
      first_name: firstName,
      surname,
      other_names: optionalText(form.other_name),
      phone,
      phone_normalized: phoneNormalized,
      email: optionalText(form.email),
      nin: optionalText(form.nin),
      date_of_birth: dob === '' ? null : dob,
      gender,
      address: optionalText(form.address),
      transmission,
      start_date: null,
      end_date: null,
      instructor: null,
    },
    course: form.training_duration ?? '',
    shownFee: form.total_fee,
    password,
  };
}

/** The course's fee in kobo, with the air-conditioned vehicle's surcharge for an automatic. */
export const feeFor = (standardFee: number, transmission: string, surcharge: number) =>
  standardFee + (transmission === 'Automatic' ? surcharge : 0);
