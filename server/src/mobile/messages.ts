import { YEARS_TEXT } from '../days.js';
import { formatNaira } from '../money.js';

// Naira in (the fee as the app sent it), written as every screen writes amounts.
const naira = (amount: number) => formatNaira(Math.round(amount * 100));

/**
 * What the server tells the student, written once: the routes answer with these and the tests and
 * browser journeys import them rather than copy them.
 */
export const MESSAGES = {
  loginMissing: 'Please enter your phone number and password.',
  loginWrong: 'Incorrect phone number or password.',
  accountNotFound: 'Account not found for this phone number.',
  verifyMissing: 'Please enter your phone number and date of birth.',
  verifyWrong: 'We could not find a student with that phone number and date of birth.',
  registerUnverified: 'Please verify your identity first.',
  accountExists: 'An app account already exists for this phone number. Please sign in.',
  accountCreated: 'Your app account has been created.',
  passwordTooShort: 'Password must be at least 8 characters.',
  passwordTooCommon: 'This password is too common. Choose another.',
  firstNameMissing: 'First name is required.',
  surnameMissing: 'Surname is required.',
  phoneMissing: 'Phone number is required.',
  phoneInvalid: 'Enter a valid Nigerian mobile number, e.g. 0803 123 4567.',
  dateOfBirthInvalid: 'Date of birth must be a date (YYYY-MM-DD).',
  dateOfBirthNotADay: `Date of birth must be a real date (YYYY-MM-DD) from the years ${YEARS_TEXT}.`,
  dateOfBirthOutOfRange: (latest: string) =>
    `Date of birth must be between 1950-01-01 and ${latest}: students are at least 16 years old.`,
  genderInvalid: 'Gender must be Male or Female.',
  transmissionInvalid: 'Transmission must be Manual or Automatic.',
  courseUnknown: 'Please choose one of our courses.',
  feeMismatch: (fee: number) =>
    `The fee for this choice is ${naira(fee)}. Please review your course and submit again.`,
  phoneAlreadyRegistered: 'This phone number is already registered. Please sign in or link your account.',
  resetPhoneMissing: 'Please enter your phone number.',
  resetUnknownPhone: 'We could not find a student with this phone number.',
  resetNoAppAccount: 'This phone number has no app account yet. Please link your account first.',
  resetCodeSms: (code: string) =>
    `Your Corvane Driving School password reset code is ${code}. It expires in 10 minutes.`,
  resetCodeSent: 'A 6-digit code has been sent to your phone.',
  resetCodeAlreadySent: 'We sent a code to your phone a moment ago. Please use the latest SMS.',
  resetPhoneNotTextable:
    'We can only text Nigerian mobile numbers. Please contact the school to reset your password.',
  resetSmsFailed: 'We could not send the SMS right now. Please try again shortly.',
  resetConfirmMissing: 'Please enter your phone number and the code.',
  resetCodeInvalid: 'This code is invalid or has expired. Please request a new code.',
  resetCodeWrong: 'Incorrect code. Please check the SMS and try again.',
  resetDone: 'Your password has been reset. Please sign in with your new password.',
  passwordChangeMissing: 'Please enter your current password and a new password.',
  currentPasswordWrong: 'Your current password is not correct.',
  passwordUnchanged: 'Your new password must be different from your current password.',
  passwordChanged: 'Your password has been changed. Other devices have been signed out.',
  tooManyAttempts: (minutes: number) =>
    `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  sessionEnded: 'Your session has ended. Please sign in again.',
  recordClosed: 'Your record at the school is closed. Please contact the office.',
  forbidden: 'Access denied.',
  unauthorized: 'Please sign in again.',
  notFound: 'Not found.',
  invalidRequest: (detail: string) => `Invalid request: ${detail}`,
  tooLong: (field: string) => `${field} is too long.`,
  unavailable: 'The service is temporarily unavailable. Please try again shortly.',
  busy: 'The school is busy. Please try again in a minute.',
  registrationsPaused: (minutes: number) =>
    `So many students are registering right now that we have paused new registrations. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  badAddress: 'Invalid request: the address is malformed.',
  internal: 'Something went wrong on our side. Please try again.',
  proofMissing: 'Please attach the payment proof as the "proof" file.',
  proofTooLarge: 'The file is larger than 5 MB. Please choose a smaller image.',
  proofWrongType: 'Please upload a photo or screenshot as a JPEG, PNG or WebP image.',
  proofIncomplete: 'The upload did not arrive complete. Please try again.',
  proofDailyLimit: 'You have sent 10 payment proofs today. Please try again tomorrow.',
  proofStorageFull: 'We cannot keep more payment proofs for you. Please contact the school.',
  proofAmountInvalid:
    'Enter the amount you paid in naira, more than ₦0 and with at most two decimals (for example 50000 or 50000.50).',
  proofReferenceTooLong: 'The bank reference is too long (100 characters at most).',
  proofReferenceInvalid: 'Please type the bank reference on one line.',
} as const;
