import { MAX_LESSONS_PER_DAY } from '../catalogue.js';
import { YEARS_TEXT } from '../days.js';

/** "Thu 31 Dec 2026" of a calendar day 'YYYY-MM-DD', as the console writes days. */
function dayName(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  const weekday = date.toLocaleDateString('en-GB', { weekday: 'short', timeZone: 'UTC' });
  const month = date.toLocaleDateString('en-GB', { month: 'short', timeZone: 'UTC' });
  return `${weekday} ${String(date.getUTCDate())} ${month} ${String(date.getUTCFullYear())}`;
}

/** What the server tells staff; the console and the journeys import these rather than copy them. */
export const OFFICE_MESSAGES = {
  signInMissing: 'Please enter your e-mail and password.',
  signInWrong: 'Incorrect e-mail or password.',
  accountDisabled: 'This staff account is disabled. Please ask an administrator.',
  signedOut: 'Please sign in.',
  sessionExpired: 'Your session has ended. Please sign in again.',
  csrf: 'This request could not be verified. Please reload the page and try again.',
  forbidden: 'Your role does not allow this.',
  notYours: 'This is not one of your lessons or students.',
  notFound: 'Not found.',
  nothingToChange: 'Nothing to change.',
  listTooSlow:
    'This list is taking too long to load. Narrow the search (more of the name, or a filter) or try again in a minute.',
  passwordTooShort: 'The password must have at least 8 characters.',
  adminPasswordTooShort: 'An administrator’s password must have at least 12 characters.',
  currentPasswordWrong: 'The current password is not correct.',
  emailTaken: 'A staff account with this e-mail already exists.',
  lastAdmin: 'The last active administrator cannot be disabled or given another role.',
  instructorNeeded: 'An instructor account must be tied to an instructor record.',
  instructorOnlyForInstructors: 'Only instructor accounts are tied to an instructor record.',
  instructorTaken: 'Another staff account is already tied to this instructor.',
  unknownInstructor: 'Please choose an active instructor.',
  unknownCourse: 'Please choose one of the courses of the price list.',
  unknownStudent: 'Student not found.',
  lessonClosed: 'This lesson is no longer scheduled, so it cannot be moved or cancelled.',
  lessonCancelled: 'A cancelled lesson cannot be marked.',
  lessonLater: 'A lesson on a later day cannot be marked yet.',
  outcomeReasonNeeded: 'This lesson is marked already: give the reason for changing its outcome.',
  instructorBooked: (instructor: string, student: string, at: { from: string; to: string }) =>
    `${instructor} already has a lesson with ${student} from ${at.from} to ${at.to}.`,
  studentBooked: (student: string, instructor: string, at: { from: string; to: string }) =>
    `${student} already has a lesson with ${instructor} from ${at.from} to ${at.to}.`,
  dayFull: (student: string, lessons: number, day: string) =>
    `${student} already has ${String(lessons)} lessons on ${dayName(day)}; the school gives up to ${String(MAX_LESSONS_PER_DAY)} a day. Book this one as well?`,
  lessonInPast: 'This lesson is in the past. Record it as already given?',
  requestKeyInvalid: 'This request could not be sent as it was. Please reload the page and try again.',
  requestKeyReused:
    'This form was sent before with other values. Please close it, open it again and try again.',
  requestKeyBusy:
    'This request is still being handled. Please wait a moment, then reload the page to see whether it was saved.',
  cancelCommentNeeded: 'Please give a reason for the cancellation.',
  amountInvalid: 'Please enter the amount in naira, with at most two decimals (kobo).',
  dayInvalid: `Please enter a real date (YYYY-MM-DD) from the years ${YEARS_TEXT}.`,
  paymentDayInvalid: `Please enter the payment date as a real date (YYYY-MM-DD) from the years ${YEARS_TEXT}.`,
  startDayInvalid: `Please enter the start date as a real date (YYYY-MM-DD) from the years ${YEARS_TEXT}.`,
  paymentDayLater: 'The payment date cannot be later than today.',
  notPending: 'Only a pending payment that has not been reversed can be verified.',
  noReceipt: 'Only a verified payment has a receipt.',
  reversalReasonNeeded: 'Please give the reason for the reversal.',
  reversalOfReversal: 'A reversal cannot itself be reversed; record a new payment instead.',
  alreadyReversed: 'This payment has been reversed already.',
  proofUnreadable: 'This file is not an image the console can show.',
  proofDecided: 'This proof has been decided already; reload the queue.',
  rejectionReasonNeeded: 'Please give the reason the student will see.',
  priceTwice: 'Each course may appear once in a price change.',
} as const;
