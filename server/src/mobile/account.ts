import { randomInt } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { attemptLimiter } from '../auth/attempts.js';
import { requireStudent } from '../auth/guards.js';
import type { AccessClaims } from '../auth/tokens.js';
import { HashPoolBusy } from '../auth/hashPool.js';
import {
  hashSecret,
  needsRehash,
  newPasswordProblem,
  spendVerifyTime,
  verifySecret,
} from '../auth/passwords.js';
import type { AppContext } from '../context.js';
import { isCalendarDay } from '../days.js';
import { courseByName, readSurcharge } from '../db/courses.js';
import { issueLinkToken, linkAccount, studentOfLinkToken } from '../db/linkTokens.js';
import { accountPasswordHash, changePassword } from '../db/passwordChange.js';
import {
  addResetCode,
  chargeResetTry,
  completeReset,
  deleteResetCode,
  liveResetCodes,
} from '../db/resetCodes.js';
import { issueRefreshToken } from '../db/sessions.js';
import {
  insertStudentWithAccount,
  isPhoneRegistered,
  studentByPhone,
  upgradePasswordHash,
} from '../db/students.js';
import { securityEvent } from '../events.js';
import { MESSAGES } from './messages.js';
import { isNigerianMobile, normalizePhone } from '../phone.js';
import { checkNewStudent, feeFor } from '../registration.js';
import { nairaOf } from '../money.js';
import * as schema from './schemas/account.js';
import { fieldRefusal, refusal, refuse } from '../refusal.js';

/** Only whoever knows both phone and date of birth sees this much of the name. */
function shortName(student: { first_name: string; surname: string }): string {
  const initial = student.surname.trim().charAt(0).toUpperCase();
  return initial === '' ? student.first_name : `${student.first_name} ${initial}.`;
}

const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** The fields of the account forms as the student knows them, for a refusal that names one. */
const FIELD_NAMES: Record<string, string> = {
  phone: 'Phone number',
  password: 'Password',
  current_password: 'Current password',
  new_password: 'New password',
  code: 'Code',
  dob: 'Date of birth',
  date_of_birth: 'Date of birth',
  first_name: 'First name',
  surname: 'Surname',
  other_name: 'Other names',
  email: 'Email address',
  nin: 'NIN',
  gender: 'Gender',
  address: 'Residential address',
  training_duration: 'Course',
  transmission: 'Transmission',
};

/** The field and sentence for a body whose text breaks a length limit, or null for any other fault. */
function tooLong(error: FastifyError): { field: string; text: string } | null {
  const issue = error.validationContext === 'body' ? error.validation?.[0] : undefined;
  if (issue?.keyword !== 'maxLength') return null;
  const key = issue.instancePath.replace(/^\//, '');
  const name = FIELD_NAMES[key];
  return name === undefined ? null : { field: key, text: MESSAGES.tooLong(name) };
}

export function mobileAccountRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  const { db, hashPool: pool } = ctx;
  const cost = ctx.settings.passwordHashCost;
  const limited = attemptLimiter(ctx);

  async function session(studentId: number) {
    const { token, sessionId } = await issueRefreshToken(db, ctx.refreshTokens, studentId, ctx.now());
    return { token: await ctx.tokens.issue(studentId, sessionId), refresh_token: token };
  }

  /** A hash of an older kind or cost is replaced while the password is at hand; a busy pool waits for next time. */
  async function upgradeHash(studentId: number, password: string, stored: string) {
    if (!needsRehash(stored, cost)) return;
    try {
      await upgradePasswordHash(db, studentId, stored, await hashSecret(password, cost, pool));
    } catch (error) {
      if (!(error instanceof HashPoolBusy)) throw error;
    }
  }

  return (app, _options, done) => {
    // A text longer than its field allows is the student's slip, not a broken client: it gets a
    // refusal with status 200, in words the form can show, rather than the validator's 400.
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      const long = tooLong(error);
      if (long === null) throw error;
      return reply.code(200).send(fieldRefusal(long.field, long.text));
    });

    app.post('/mobile/login', { schema: schema.login }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const { password } = request.body;
      if (phone === '' || password === '') return refusal(MESSAGES.loginMissing);
      const limit = await limited(request, 'login', phone);
      if (limit.refused) return refusal(limit.error);

      const fail = async (error: string, reason: string, student?: number) => {
        await limit.attempt.failed();
        securityEvent(request, 'sign-in-failed', { reason, student });
        return refusal(error);
      };

      const student = await studentByPhone(db, phone);
      if (student === undefined) {
        // As slow as a wrong password, so that the answer does not tell which phones exist.
        await spendVerifyTime(password, cost, pool);
        return fail(MESSAGES.loginWrong, 'unknown-phone');
      }
      if (student.password_hash === null) return fail(MESSAGES.accountNotFound, 'no-app-account', student.id);
      if (!(await verifySecret(password, student.password_hash, pool))) {
        return fail(MESSAGES.loginWrong, 'wrong-password', student.id);
      }
      await limit.attempt.succeeded();
      // Said only once the password is right, so the answer tells no one else whose record was closed.
      if (student.record_status === 'archived') {
        securityEvent(request, 'sign-in-failed', { reason: 'record-archived', student: student.id });
        return refusal(MESSAGES.recordClosed);
      }
      await upgradeHash(student.id, password, student.password_hash);
      securityEvent(request, 'sign-in-succeeded', { student: student.id });
      return { success: true, ...(await session(student.id)), registration_id: student.id } as const;
    });

    app.post('/mobile/verify-identity', { schema: schema.verifyIdentity }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const dob = request.body.dob.trim().slice(0, 10);
      if (phone === '' || dob === '') return refusal(MESSAGES.verifyMissing);
      // No student's birthday lies outside these years; nothing of the phone is looked at.
      if (!isCalendarDay(dob)) return refusal(MESSAGES.dateOfBirthNotADay);
      const limit = await limited(request, 'verify', phone);
      if (limit.refused) return refusal(limit.error);

      const student = await studentByPhone(db, phone);
      if (student?.date_of_birth !== dob) {
        await limit.attempt.failed();
        return refusal(MESSAGES.verifyWrong);
      }
      await limit.attempt.succeeded();
      if (student.record_status === 'archived') return refusal(MESSAGES.recordClosed);
      // Said only to whoever gave the record's phone and date of birth, who would learn the same
      // from the next step; no link token is issued, since there is nothing left to link.
      if (student.password_hash !== null) return refusal(MESSAGES.accountExists, 'ACCOUNT_EXISTS');
      const linkToken = await issueLinkToken(db, {
        studentId: student.id,
        phoneNormalized: phone,
        now: ctx.now(),
      });
      return { success: true, student_name: shortName(student), link_token: linkToken } as const;
    });

    // Creating the account takes the token that the verification just gave: knowing that someone
    // verified this phone lately is not enough, or whoever polls here gets the student's account.
    app.post('/mobile/register', { schema: schema.register }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const { password } = request.body;
      const problem = newPasswordProblem(password);
      if (problem !== null) return refusal(problem);
      const limit = await limited(request, 'register', phone);
      if (limit.refused) return refusal(limit.error);

      const token = request.body.link_token?.trim() ?? '';
      const linked = token === '' ? undefined : await studentOfLinkToken(db, token, phone, ctx.now());
      if (linked === undefined) {
        await limit.attempt.failed();
        // A second press after the account was made (the sign-in after it failed) gets the words
        // that send the student to sign in; the token was spent by the first.
        const existing = await studentByPhone(db, phone);
        return refusal(existing?.password_hash ? MESSAGES.accountExists : MESSAGES.registerUnverified);
      }
      await limit.attempt.succeeded();
      const passwordHash = await hashSecret(password, cost, pool);
      if (!(await linkAccount(db, { token, studentId: linked.id, passwordHash, now: ctx.now() }))) {
        return refusal(MESSAGES.accountExists);
      }
      securityEvent(request, 'link-completed', { student: linked.id });
      return { success: true, message: MESSAGES.accountCreated } as const;
    });

    app.post('/mobile/register-student', { schema: schema.registerStudent }, async (request) => {
      const form = checkNewStudent(request.body, ctx.clock());
      if ('error' in form) return fieldRefusal(form.field, form.error);
      const course = await courseByName(db, form.course);
      if (course === undefined) return fieldRefusal('training_duration', MESSAGES.courseUnknown);
      const fee = feeFor(course.standard_fee, form.student.transmission, await readSurcharge(db));
      // The code lets the app tell a changed price from other refusals and fetch the new list.
      // The app shows and sends the fee in naira.
      if (form.shownFee !== nairaOf(fee)) return refusal(MESSAGES.feeMismatch(nairaOf(fee)), 'FEE_CHANGED');
      if (await isPhoneRegistered(db, form.student.phone_normalized)) {
        return fieldRefusal('phone', MESSAGES.phoneAlreadyRegistered);
      }
      const limit = await limited(request, 'registerStudent', form.student.phone_normalized);
      if (limit.refused) return refusal(limit.error);

      const passwordHash = await hashSecret(form.password, cost, pool);
      const student = { ...form.student, training_duration: course.name, total_fee: fee };
      const id = await insertStudentWithAccount(db, student, passwordHash, ctx.clock());
      if (id === null) return fieldRefusal('phone', MESSAGES.phoneAlreadyRegistered);
      await limit.attempt.succeeded();
      return { success: true, registration_id: id, ...(await session(id)) } as const;
    });

    app.post('/mobile/password-reset/request', { schema: schema.resetRequest }, async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (phone === '') return refuse(reply, 400, MESSAGES.resetPhoneMissing);
      const lookup = await limited(request, 'resetRequest', phone);
      if (lookup.refused) return refuse(reply, 429, lookup.error);

      const student = await studentByPhone(db, phone);
      if (student === undefined) {
        await lookup.attempt.failed();
        return refuse(reply, 404, MESSAGES.resetUnknownPhone);
      }
      await lookup.attempt.succeeded();
      if (student.record_status === 'archived')
        return refuse(reply, 403, MESSAGES.recordClosed, 'RECORD_CLOSED');
      if (student.password_hash === null) {
        return refuse(reply, 404, MESSAGES.resetNoAppAccount, 'NO_APP_ACCOUNT');
      }
      if (!isNigerianMobile(phone)) return refuse(reply, 400, MESSAGES.resetPhoneNotTextable);

      const now = ctx.now();
      const sms = await limited(request, 'sms', phone);
      if (sms.refused) {
        if (sms.action === 'sms:address') return refuse(reply, 404, MESSAGES.resetUnknownPhone);
        // The codes already sent went to the student's own phone and still work, so the student
        // goes on to enter one; a stranger asking again only gets nothing sent.
        if (!sms.busy && (await liveResetCodes(db, student.id, now)).length > 0) {
          securityEvent(request, 'reset-requested', { student: student.id, sent: false });
          return { success: true, message: MESSAGES.resetCodeAlreadySent } as const;
        }
        return refuse(reply, sms.busy ? 503 : 429, sms.error);
      }

      const code = sixDigitCode();
      const codeId = await addResetCode(db, student.id, await hashSecret(code, cost, pool), now);
      try {
        await ctx.sms.send(student.phone, MESSAGES.resetCodeSms(code));
      } catch (error) {
        request.log.error({ err: error }, 'SMS sending failed');
        await deleteResetCode(db, codeId);
        return refuse(reply, 503, MESSAGES.resetSmsFailed);
      }
      await sms.attempt.succeeded();
      securityEvent(request, 'reset-requested', { student: student.id, sent: true });
      return { success: true, message: MESSAGES.resetCodeSent } as const;
    });

    app.post('/mobile/password-reset/confirm', { schema: schema.resetConfirm }, async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      const code = request.body.code.trim();
      const password = request.body.new_password;
      if (phone === '' || code === '') return refuse(reply, 400, MESSAGES.resetConfirmMissing);
      const problem = newPasswordProblem(password);
      if (problem !== null) return refuse(reply, 400, problem);
      const limit = await limited(request, 'resetConfirm', phone);
      if (limit.refused) return refuse(reply, 429, limit.error);
      const fail = async (error: string) => {
        await limit.attempt.failed();
        return refuse(reply, 400, error);
      };

      const now = ctx.now();
      const student = await studentByPhone(db, phone);
      if (student?.record_status === 'archived') return fail(MESSAGES.recordClosed);
      const live =
        student === undefined || student.password_hash === null
          ? []
          : await liveResetCodes(db, student.id, now);
      if (student === undefined || live.length === 0) return fail(MESSAGES.resetCodeInvalid);

      // A wrong guess is counted once: by the limits above, per phone and address, and as one try
      // of one code (db/resetCodes.ts), however many codes it is checked against. A guess that
      // cannot be a code names none and uses no code's try.
      if (!/^\d{6}$/.test(code)) return fail(MESSAGES.resetCodeWrong);
      if (!(await chargeResetTry(db, live))) return fail(MESSAGES.resetCodeInvalid);
      let matched: number | null = null;
      for (const candidate of live) {
        if (await verifySecret(code, candidate.code_hash, pool)) {
          matched = candidate.id;
          break;
        }
      }
      if (matched === null) return fail(MESSAGES.resetCodeWrong);

      const passwordHash = await hashSecret(password, cost, pool);
      if (!(await completeReset(db, { codeId: matched, studentId: student.id, passwordHash, now }))) {
        return fail(MESSAGES.resetCodeInvalid);
      }
      await limit.attempt.succeeded();
      securityEvent(request, 'reset-completed', { student: student.id });
      return { success: true, message: MESSAGES.resetDone } as const;
    });

    // A signed-in student changes their password: the current one is checked (a phone left
    // unlocked is not enough), the new one meets the rule of every new password, and every other
    // sign-in of the student ends. This phone's sign-in stays, so the student goes on as they were.
    app.post(
      '/mobile/password/:id',
      { onRequest: requireStudent(ctx), schema: schema.changePassword },
      async (request) => {
        // Set by the guard, which has answered otherwise.
        const claims = request.accessClaims as AccessClaims;
        const { current_password: current, new_password: next } = request.body;
        if (current === '' || next === '') return refusal(MESSAGES.passwordChangeMissing);
        const problem = newPasswordProblem(next);
        if (problem !== null) return refusal(problem);
        if (next === current) return refusal(MESSAGES.passwordUnchanged);
        const limit = await limited(request, 'passwordChange', String(claims.id));
        if (limit.refused) return refusal(limit.error);

        const stored = await accountPasswordHash(db, claims.id);
        if (stored === undefined || !(await verifySecret(current, stored, pool))) {
          await limit.attempt.failed();
          securityEvent(request, 'password-change-failed', { student: claims.id, reason: 'wrong-password' });
          return refusal(MESSAGES.currentPasswordWrong);
        }
        await limit.attempt.succeeded();
        const hash = await hashSecret(next, cost, pool);
        const changed = await changePassword(db, {
          studentId: claims.id,
          sessionId: claims.sessionId,
          from: stored,
          to: hash,
          now: ctx.now(),
        });
        // A reset or another change landed between the check and the update: the password checked
        // is no longer the student's.
        if (!changed) {
          securityEvent(request, 'password-change-failed', {
            student: claims.id,
            reason: 'changed-meanwhile',
          });
          return refusal(MESSAGES.currentPasswordWrong);
        }
        securityEvent(request, 'password-changed', { student: claims.id, session: claims.sessionId });
        return { success: true, message: MESSAGES.passwordChanged } as const;
      },
    );
    done();
  };
}
