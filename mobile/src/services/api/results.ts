// What the backend client's operations give their callers. Every account operation completes with
// one of these unions, never with a thrown error: the server's answer when it had one, or the
// failure of the client's connection rule. Absent and null keys are both "not sent".

import type { Freshness } from '@/models/freshness';
import type { Student } from '@/models/student';
import { HttpError } from '@/services/http';

/** An operation the server refused, or one that never reached it. */
export interface Refusal {
  success: false;
  /** The reason to show. A server refusal may come without one. */
  error?: string | null;
  /**
   * A machine-readable reason: "NO_APP_ACCOUNT" marks a phone number without an app account,
   * "ACCOUNT_EXISTS" a verified record that has one already.
   */
  code?: string | null;
  /** The body key of the form field the refusal is about ("phone"), for a form to show it there. */
  field?: string | null;
}

export type LoginResult =
  | { success: true; token?: string | null; refresh_token?: string | null; registration_id?: number | null }
  | Refusal;

export type RegisterResult = { success: true } | Refusal;

/** `link_token` is the server's one-time proof of this verification, which the registration sends back. */
export type VerifyIdentityResult =
  { success: true; student_name?: string | null; link_token?: string | null } | Refusal;

export type RegisterStudentResult =
  | {
      success: true;
      registration_id?: number | null;
      token?: string | null;
      refresh_token?: string | null;
    }
  | Refusal;

export type PasswordResetRequestResult = { success: true } | Refusal;

export type PasswordResetConfirmResult = { success: true } | Refusal;

export type ProofUploadResult = { success: true; proof_id: number | null } | Refusal;

/** `retry`: the result may be sent again later (no connection, a limit); false when the school refused it for good. */
export type CbtSaveResult = { success: true } | { success: false; retry: boolean };

/** `message` is the school's confirmation: the other devices have been signed out. */
export type PasswordChangeResult = { success: true; message?: string | null } | Refusal;

type AnyResult = { success: true } | Refusal;

/** The text to show for a failed operation: its own reason when it has one, else `fallback`. */
export function errorText<F extends string | null>(result: AnyResult, fallback: F): string | F {
  if (result.success) return fallback;
  const error = result.error;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/** A sign-in refused because the phone number has no app account. */
export function isUnknownAccount(result: LoginResult): boolean {
  return errorText(result, '').includes('Account not found');
}

/** A registration refused because the school's price for the chosen course is not the one sent. */
export function isFeeChanged(result: RegisterStudentResult): boolean {
  return !result.success && result.code === 'FEE_CHANGED';
}

/** An app account refused because the phone number has one already. */
export function isExistingAccount(result: RegisterResult): boolean {
  return errorText(result, '').includes('already exists');
}

// ---- Reading answers ----------------------------------------------------------------------

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type KeyType = 'boolean' | 'text' | 'integer';

function hasType(value: unknown, type: KeyType): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

/**
 * The answer as the operation's result when every key the app reads holds its type; anything
 * else is a decoding failure. The server's other keys pass through untouched, and an answer
 * without `success` true is a refusal.
 */
export function readAnswer<R extends AnyResult>(data: unknown, keys: Record<string, KeyType>): R {
  if (!isObject(data)) throw new HttpError('decode', 'The answer is not a JSON object');
  for (const [key, type] of Object.entries(keys)) {
    const value = data[key];
    if (value !== undefined && value !== null && !hasType(value, type)) {
      throw new HttpError('decode', `The answer's "${key}" has the wrong type`);
    }
  }
  return (data.success === true ? data : { ...data, success: false }) as R;
}

// ---- Student records ------------------------------------------------------------------------

/** Where the records of a data operation come from. */
export type Records<T> =
  | { source: 'server'; value: T }
  /** The school could not be used: the last records it sent for this student, kept on the device. */
  | { source: 'saved'; value: T; savedAt: Date }
  /**
   * The school could not be used and this device never loaded this student's records: an empty
   * list, or the stand-by student when no one is signed in (never for a signed-in student).
   */
  | { source: 'standby'; value: T }
  /** The session ended while the records were asked for: there is nothing to show. */
  | { source: 'ended' };

/**
 * The signed-in student's profile. `missing`: the school could not be used and this device never
 * loaded their record, so all the app knows of them is the registration number they signed in with.
 */
export type ProfileRecords = Records<Student> | { source: 'missing'; registrationId: number };

export type { Freshness };

/**
 * How fresh a screen's records are, profile first. The worst of them decides: the stand-by student
 * over a missing list, a missing list over a saved copy.
 */
export function freshnessOf(
  ...records: readonly Exclude<Records<unknown>, { source: 'ended' }>[]
): Freshness {
  const [profile, ...lists] = records;
  if (profile?.source === 'standby') return { kind: 'sample' };
  if (lists.some((r) => r.source === 'standby')) return { kind: 'unreachable' };
  let oldest: Date | null = null;
  for (const r of records) {
    if (r.source === 'saved' && (oldest === null || r.savedAt < oldest)) oldest = r.savedAt;
  }
  return oldest === null ? { kind: 'live' } : { kind: 'saved', savedAt: oldest };
}
