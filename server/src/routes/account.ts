import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { attemptLimiter } from '../auth/attempts.js';
import { MIN_PASSWORD_LENGTH, hashSecret, spendVerifyTime, verifySecret } from '../auth/passwords.js';
import { type AppContext, refusal } from '../context.js';
import { courseByName, readSurcharge } from '../db/courses.js';
import { linkAccount, recordVerification, verifiedStudent } from '../db/identityVerifications.js';
import {
  claimResetTry,
  completeReset,
  deleteResetCode,
  liveResetCode,
  replaceResetCode,
} from '../db/resetCodes.js';
import { issueRefreshToken } from '../db/sessions.js';
import { insertStudentWithAccount, isPhoneRegistered, studentByPhone } from '../db/students.js';
import { MESSAGES } from '../messages.js';
import { normalizePhone } from '../phone.js';
import { checkNewStudent, feeFor } from '../registration.js';
import * as schema from '../schemas/account.js';

/** Only whoever knows both phone and date of birth sees this much of the name. */
function shortName(student: { first_name: string; surname: string }): string {
  const initial = student.surname.trim().charAt(0).toUpperCase();
  return initial === '' ? student.first_name : `${student.first_name} ${initial}.`;
}

const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const cost = ctx.settings.passwordHashCost;
  const limited = attemptLimiter(ctx);

  async function session(studentId: number) {
    return {
      token: await ctx.tokens.issue(studentId),
      refresh_token: await issueRefreshToken(db, studentId, ctx.now()),
    };
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    app.post('/mobile/login', { schema: schema.login }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const { password } = request.body;
      if (phone === '' || password === '') return refusal(MESSAGES.loginMissing);
      const limit = await limited(request, 'login', phone);
      if (limit.refused) return refusal(limit.error);

      const fail = async (error: string) => {
        await limit.attempt.failed();
        return refusal(error);
      };

      const student = await studentByPhone(db, phone);
      if (student === undefined) {
        // As slow as a wrong password, so that the answer does not tell which phones exist.
        await spendVerifyTime(password, cost);
        return fail(MESSAGES.loginWrong);
      }
      if (student.password_hash === null) return fail(MESSAGES.accountNotFound);
      if (!(await verifySecret(password, student.password_hash))) return fail(MESSAGES.loginWrong);
      await limit.attempt.succeeded();
      return { success: true, ...(await session(student.id)), registration_id: student.id } as const;
    });

    app.post('/mobile/verify-identity', { schema: schema.verifyIdentity }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const dob = request.body.dob.trim().slice(0, 10);
      if (phone === '' || dob === '') return refusal(MESSAGES.verifyMissing);
      const limit = await limited(request, 'verify', phone);
      if (limit.refused) return refusal(limit.error);

      const student = await studentByPhone(db, phone);
      if (student?.date_of_birth !== dob) {
        await limit.attempt.failed();
        return refusal(MESSAGES.verifyWrong);
      }
      await limit.attempt.succeeded();
      await recordVerification(db, phone, student.id, ctx.now());
      return { success: true, student_name: shortName(student) } as const;
    });

    app.post('/mobile/register', { schema: schema.register }, async (request) => {
      const phone = normalizePhone(request.body.phone);
      const { password } = request.body;
      if (password.length < MIN_PASSWORD_LENGTH) return refusal(MESSAGES.passwordTooShort);

      const verified = await verifiedStudent(db, phone, ctx.now());
      if (verified === undefined) return refusal(MESSAGES.registerUnverified);
      if (verified.account !== null) return refusal(MESSAGES.accountExists);
      const passwordHash = await hashSecret(password, cost);
      const linked = await linkAccount(db, {
        studentId: verified.id,
        phoneNormalized: phone,
        passwordHash,
        now: ctx.now(),
      });
      if (!linked) return refusal(MESSAGES.accountExists);
      return { success: true, message: MESSAGES.accountCreated } as const;
    });

    app.post('/mobile/register-student', { schema: schema.registerStudent }, async (request) => {
      const form = checkNewStudent(request.body, ctx.clock());
      if ('error' in form) return refusal(form.error);
      const course = await courseByName(db, form.course);
      if (course === undefined) return refusal(MESSAGES.courseUnknown);
      const fee = feeFor(course.standard_fee, form.student.transmission, await readSurcharge(db));
      // The code lets the app tell a changed price from other refusals and fetch the new list.
      if (form.shownFee !== fee) return { ...refusal(MESSAGES.feeMismatch(fee)), code: 'FEE_CHANGED' };
      if (await isPhoneRegistered(db, form.student.phone_normalized)) {
        return refusal(MESSAGES.phoneAlreadyRegistered);
      }

      const passwordHash = await hashSecret(form.password, cost);
      const student = { ...form.student, training_duration: course.name, total_fee: fee };
      const id = await insertStudentWithAccount(db, student, passwordHash, ctx.clock());
      if (id === null) return refusal(MESSAGES.phoneAlreadyRegistered);
      return { success: true, registration_id: id, ...(await session(id)) } as const;
    });

    app.post('/mobile/password-reset/request', { schema: schema.resetRequest }, async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (phone === '') return reply.code(400).send(refusal(MESSAGES.resetPhoneMissing));
      const limit = await limited(request, 'resetRequest', phone);
      if (limit.refused) return reply.code(429).send(refusal(limit.error));

      const student = await studentByPhone(db, phone);
      if (student === undefined) return reply.code(404).send(refusal(MESSAGES.resetUnknownPhone));
      if (student.password_hash === null) {
        return reply.code(404).send({ ...refusal(MESSAGES.resetNoAppAccount), code: 'NO_APP_ACCOUNT' });
      }

      const code = sixDigitCode();
      const codeId = await replaceResetCode(db, student.id, await hashSecret(code, cost), ctx.now());
      try {
        await ctx.sms.send(student.phone, MESSAGES.resetCodeSms(code));
      } catch (error) {
        request.log.error({ err: error }, 'SMS sending failed');
        await deleteResetCode(db, codeId);
        return reply.code(503).send(refusal(MESSAGES.resetSmsFailed));
      }
      return { success: true, message: MESSAGES.resetCodeSent } as const;
    });

    app.post('/mobile/password-reset/confirm', { schema: schema.resetConfirm }, async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      const code = request.body.code.trim();
      const password = request.body.new_password;
      if (phone === '' || code === '') return reply.code(400).send(refusal(MESSAGES.resetConfirmMissing));
      if (password.length < MIN_PASSWORD_LENGTH) {
        return reply.code(400).send(refusal(MESSAGES.passwordTooShort));
      }
      const limit = await limited(request, 'resetConfirm', phone);
      if (limit.refused) return reply.code(429).send(refusal(limit.error));
      const fail = async (error: string) => {
        await limit.attempt.failed();
        return reply.code(400).send(refusal(error));
      };

      const now = ctx.now();
      const student = await studentByPhone(db, phone);
      const live =
        student === undefined || student.password_hash === null
          ? undefined
          : await liveResetCode(db, student.id, now);
      if (student === undefined || live === undefined) return fail(MESSAGES.resetCodeInvalid);
      if (!(await claimResetTry(db, live.id))) return fail(MESSAGES.resetCodeInvalid);
      if (!/^\d{6}$/.test(code) || !(await verifySecret(code, live.code_hash))) {
        return fail(MESSAGES.resetCodeWrong);
      }

      const passwordHash = await hashSecret(password, cost);
      if (!(await completeReset(db, { codeId: live.id, studentId: student.id, passwordHash, now }))) {
        return fail(MESSAGES.resetCodeInvalid);
      }
      await limit.attempt.succeeded();
      return { success: true, message: MESSAGES.resetDone } as const;
    });
  };
}
