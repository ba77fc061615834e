import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { LIMITS, beginAttempt } from '../auth/attempts.js';
import { hashSecret, spendVerifyTime, verifySecret } from '../auth/passwords.js';
import { issueRefreshToken, revokeAllRefreshTokens } from '../auth/tokens.js';
import { type AppContext, refusal } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { MESSAGES } from '../messages.js';
import { normalizePhone } from '../phone.js';
import { readSurcharge } from '../catalogue.js';

const IDENTITY_WINDOW_MS = 15 * 60 * 1000;
const RESET_CODE_MS = 10 * 60 * 1000;
export const RESET_CODE_TRIES = 5;
const MIN_PASSWORD = 8;

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const PHONE = str(40);
const PASSWORD = str(1024);

const bodyOf = <P extends Record<string, object>, R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) => ({ type: 'object', properties, required }) as const;

interface LoginBody {
  phone: string;
  password: string;
}
interface VerifyBody {
  phone: string;
  dob: string;
}
interface RegisterStudentBody {
  first_name?: string;
  surname?: string;
  other_name?: string;
  phone?: string;
  email?: string;
  nin?: string;
  date_of_birth?: string | null;
  gender?: string;
  address?: string;
  training_duration?: string;
  transmission?: string;
  total_fee?: number;
  password?: string;
}
interface ResetRequestBody {
  phone: string;
}
interface ResetConfirmBody {
  phone: string;
  code: string;
  new_password: string;
}

const naira = (amount: number) => '₦' + amount.toLocaleString('en-US');

/** A real calendar day in YYYY-MM-DD form. */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const optionalText = (value: string | undefined) => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export function accountRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  const cost = ctx.settings.passwordHashCost;

  async function signIn(studentId: number) {
    return {
      token: await ctx.tokens.issue(studentId),
      refresh_token: await issueRefreshToken(db, studentId, ctx.now()),
    };
  }

  function studentByPhone(phoneNormalized: string) {
    return db
      .selectFrom('students')
      .leftJoin('accounts', 'accounts.student_id', 'students.id')
      .select([
        'students.id',
        'students.phone',
        'students.first_name',
        'students.surname',
        'students.date_of_birth',
      ])
      .select('accounts.password_hash')
      .where('students.phone_normalized', '=', phoneNormalized)
      .executeTakeFirst();
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify plugins are async functions
  return async (app) => {
    app.post<{ Body: LoginBody }>(
      '/mobile/login',
      { schema: { body: bodyOf({ phone: PHONE, password: PASSWORD }, ['phone', 'password']) } },
      async (request) => {
        const phone = normalizePhone(request.body.phone);
        const { password } = request.body;
        if (phone === '' || password === '') return refusal(MESSAGES.loginMissing);

        const attempt = await beginAttempt(
          db,
          ctx.now(),
          [
            { limit: LIMITS.loginPhone, subject: phone },
            { limit: LIMITS.loginAddress, subject: request.ip },
          ],
          ctx.settings.rateLimitMultiplier,
        );
        if (attempt.refused) return refusal(attempt.error);

        const student = await studentByPhone(phone);
        const { attempt: tried } = attempt;
        if (student === undefined) {
          await spendVerifyTime(password, cost);
          await tried.failed();
          return refusal(MESSAGES.loginWrong);
        }
        if (student.password_hash === null) {
          await tried.failed();
          return refusal(MESSAGES.accountNotFound);
        }
        if (!(await verifySecret(password, student.password_hash))) {
          await tried.failed();
          return refusal(MESSAGES.loginWrong);
        }
        await tried.succeeded();
        return { success: true, ...(await signIn(student.id)), registration_id: student.id };
      },
    );

    app.post<{ Body: VerifyBody }>(
      '/mobile/verify-identity',
      { schema: { body: bodyOf({ phone: PHONE, dob: str(40) }, ['phone', 'dob']) } },
      async (request) => {
        const phone = normalizePhone(request.body.phone);
        const dob = request.body.dob.trim().slice(0, 10);
        if (phone === '' || dob === '') return refusal(MESSAGES.verifyMissing);

        const attempt = await beginAttempt(
          db,
          ctx.now(),
          [
            { limit: LIMITS.verifyPhone, subject: phone },
            { limit: LIMITS.verifyAddress, subject: request.ip },
          ],
          ctx.settings.rateLimitMultiplier,
        );
        if (attempt.refused) return refusal(attempt.error);

        const student = await studentByPhone(phone);
        if (student === undefined || student.date_of_birth === null || student.date_of_birth !== dob) {
          await attempt.attempt.failed();
          return refusal(MESSAGES.verifyWrong);
        }
        await attempt.attempt.succeeded();
        const verifiedAt = ctx.now();
        await db
          .insertInto('identity_verifications')
          .values({ phone_normalized: phone, student_id: student.id, verified_at: verifiedAt })
          .onConflict((oc) =>
            oc.column('phone_normalized').doUpdateSet({ student_id: student.id, verified_at: verifiedAt }),
          )
          .execute();
        // Only whoever knows both phone and date of birth sees this much of the name.
        const initial = student.surname.trim().charAt(0).toUpperCase();
        return {
          success: true,
          student_name: initial === '' ? student.first_name : `${student.first_name} ${initial}.`,
        };
      },
    );

    app.post<{ Body: LoginBody }>(
      '/mobile/register',
      { schema: { body: bodyOf({ phone: PHONE, password: PASSWORD }, ['phone', 'password']) } },
      async (request) => {
        const phone = normalizePhone(request.body.phone);
        const { password } = request.body;
        if (password.length < MIN_PASSWORD) return refusal(MESSAGES.passwordTooShort);

        const verification = await db
          .selectFrom('identity_verifications')
          .innerJoin('students', 'students.id', 'identity_verifications.student_id')
          .leftJoin('accounts', 'accounts.student_id', 'students.id')
          .select(['students.id', 'accounts.student_id as account'])
          .where('identity_verifications.phone_normalized', '=', phone)
          .where('students.phone_normalized', '=', phone)
          .where('identity_verifications.verified_at', '>', ctx.now() - IDENTITY_WINDOW_MS)
          .executeTakeFirst();
        if (verification === undefined) return refusal(MESSAGES.registerUnverified);
        if (verification.account !== null) return refusal(MESSAGES.accountExists);

        const hash = await hashSecret(password, cost);
        const now = ctx.now();
        try {
          await db.transaction().execute(async (tx) => {
            await tx
              .insertInto('accounts')
              .values({ student_id: verification.id, password_hash: hash, created_at: now, updated_at: now })
              .execute();
            await tx.deleteFrom('identity_verifications').where('phone_normalized', '=', phone).execute();
          });
        } catch (error) {
          if (isUniqueViolation(error)) return refusal(MESSAGES.accountExists);
          throw error;
        }
        return { success: true, message: 'Your app account has been created.' };
      },
    );

    app.post<{ Body: RegisterStudentBody }>(
      '/mobile/register-student',
      {
        schema: {
          body: bodyOf(
            {
              first_name: str(100),
              surname: str(100),
              other_name: str(200),
              phone: PHONE,
              email: str(254),
              nin: str(40),
              date_of_birth: { type: ['string', 'null'], maxLength: 40 },
              gender: str(20),
              address: str(500),
              training_duration: str(100),
              transmission: str(20),
              total_fee: { type: 'integer' },
              password: PASSWORD,
            },
            [],
          ),
        },
      },
      async (request) => {
        const body = request.body;
        const firstName = body.first_name?.trim() ?? '';
        const surname = body.surname?.trim() ?? '';
        const phoneText = body.phone?.trim() ?? '';
        const phone = normalizePhone(phoneText);
        const dob = body.date_of_birth?.trim() ?? '';
        const password = body.password ?? '';

        if (firstName === '') return refusal('First name is required.');
        if (surname === '') return refusal('Surname is required.');
        if (phoneText === '') return refusal('Phone number is required.');
        if (phone === '') return refusal('Please enter a valid phone number.');
        if (dob !== '' && !isCalendarDay(dob)) return refusal('Date of birth must be a date (YYYY-MM-DD).');
        if (body.gender !== 'Male' && body.gender !== 'Female')
          return refusal('Gender must be Male or Female.');
        if (body.transmission !== 'Manual' && body.transmission !== 'Automatic') {
          return refusal('Transmission must be Manual or Automatic.');
        }
        if (password.length < MIN_PASSWORD) return refusal(MESSAGES.passwordTooShort);

        const course = await db
          .selectFrom('courses')
          .select(['name', 'standard_fee'])
          .where('name', '=', body.training_duration ?? '')
          .executeTakeFirst();
        if (course === undefined) return refusal('Please choose one of our courses.');
        const surcharge = await readSurcharge(db);
        const fee = course.standard_fee + (body.transmission === 'Automatic' ? surcharge : 0);
        if (body.total_fee !== fee) {
          return refusal(
            `The fee for this choice is ${naira(fee)}. Please review your course and submit again.`,
          );
        }

        const existing = await db
          .selectFrom('students')
          .select('id')
          .where('phone_normalized', '=', phone)
          .executeTakeFirst();
        if (existing !== undefined) return refusal(MESSAGES.phoneAlreadyRegistered);

        const hash = await hashSecret(password, cost);
        const now = ctx.now();
        const today = ctx.clock().toISOString().slice(0, 10);
        let id: number;
        try {
          id = await db.transaction().execute(async (tx) => {
            const row = await tx
              .insertInto('students')
              .values({
                first_name: firstName,
                surname,
                other_names: optionalText(body.other_name),
                phone: phoneText,
                phone_normalized: phone,
                email: optionalText(body.email),
                nin: optionalText(body.nin),
                date_of_birth: dob === '' ? null : dob,
                gender: body.gender ?? null,
                address: optionalText(body.address),
                training_duration: course.name,
                transmission: body.transmission ?? 'Manual',
                total_fee: fee,
                start_date: null,
                end_date: null,
                instructor: null,
                registration_date: today,
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await tx
              .updateTable('students')
              .set({ student_id: `CVN-${today.slice(0, 4)}-${String(row.id).padStart(3, '0')}` })
              .where('id', '=', row.id)
              .execute();
            await tx
              .insertInto('accounts')
              .values({ student_id: row.id, password_hash: hash, created_at: now, updated_at: now })
              .execute();
            return row.id;
          });
        } catch (error) {
          if (isUniqueViolation(error)) return refusal(MESSAGES.phoneAlreadyRegistered);
          throw error;
        }
        return { success: true, registration_id: id, ...(await signIn(id)) };
      },
    );

    app.post<{ Body: ResetRequestBody }>(
      '/mobile/password-reset/request',
      { schema: { body: bodyOf({ phone: PHONE }, ['phone']) } },
      async (request, reply) => {
        const phone = normalizePhone(request.body.phone);
        if (phone === '') return reply.code(400).send(refusal('Please enter your phone number.'));

        const attempt = await beginAttempt(
          db,
          ctx.now(),
          [
            { limit: LIMITS.resetRequestPhone, subject: phone },
            { limit: LIMITS.resetRequestAddress, subject: request.ip },
          ],
          ctx.settings.rateLimitMultiplier,
        );
        if (attempt.refused) return reply.code(429).send(refusal(attempt.error));

        const student = await studentByPhone(phone);
        if (student === undefined) return reply.code(404).send(refusal(MESSAGES.resetUnknownPhone));
        if (student.password_hash === null) {
          return reply
            .code(404)
            .send({ success: false, code: 'NO_APP_ACCOUNT', error: MESSAGES.resetNoAppAccount });
        }

        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const codeHash = await hashSecret(code, cost);
        const now = ctx.now();
        const inserted = await db.transaction().execute(async (tx) => {
          // A new code replaces any earlier one.
          await tx.deleteFrom('reset_codes').where('student_id', '=', student.id).execute();
          return tx
            .insertInto('reset_codes')
            .values({
              student_id: student.id,
              code_hash: codeHash,
              created_at: now,
              expires_at: now + RESET_CODE_MS,
              tries: 0,
              spent_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
        });
        try {
          await ctx.sms.send(
            student.phone,
            `Your Corvane Driving School password reset code is ${code}. It expires in 10 minutes.`,
          );
        } catch (error) {
          request.log.error({ err: error }, 'SMS sending failed');
          await db.deleteFrom('reset_codes').where('id', '=', inserted.id).execute();
          return reply
            .code(503)
            .send(refusal('We could not send the SMS right now. Please try again shortly.'));
        }
        return { success: true, message: MESSAGES.resetCodeSent };
      },
    );

    app.post<{ Body: ResetConfirmBody }>(
      '/mobile/password-reset/confirm',
      {
        schema: {
          body: bodyOf({ phone: PHONE, code: str(20), new_password: PASSWORD }, [
            'phone',
            'code',
            'new_password',
          ]),
        },
      },
      async (request, reply) => {
        const phone = normalizePhone(request.body.phone);
        const code = request.body.code.trim();
        const password = request.body.new_password;
        if (phone === '' || code === '')
          return reply.code(400).send(refusal('Please enter your phone number and the code.'));
        if (password.length < MIN_PASSWORD) return reply.code(400).send(refusal(MESSAGES.passwordTooShort));

        const attempt = await beginAttempt(
          db,
          ctx.now(),
          [
            { limit: LIMITS.resetConfirmPhone, subject: phone },
            { limit: LIMITS.resetConfirmAddress, subject: request.ip },
          ],
          ctx.settings.rateLimitMultiplier,
        );
        if (attempt.refused) return reply.code(429).send(refusal(attempt.error));

        const fail = async (error: string) => {
          await attempt.attempt.failed();
          return reply.code(400).send(refusal(error));
        };
        const now = ctx.now();
        const student = await studentByPhone(phone);
        const live =
          student === undefined || student.password_hash === null
            ? undefined
            : await db
                .selectFrom('reset_codes')
                .select(['id', 'code_hash'])
                .where('student_id', '=', student.id)
                .where('spent_at', 'is', null)
                .where('expires_at', '>', now)
                .where('tries', '<', RESET_CODE_TRIES)
                .orderBy('id', 'desc')
                .executeTakeFirst();
        if (student === undefined || live === undefined) return fail(MESSAGES.resetCodeInvalid);

        // Claim the try before checking, so parallel guesses cannot exceed the allowance.
        const claimed = await db
          .updateTable('reset_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('id', '=', live.id)
          .where('tries', '<', RESET_CODE_TRIES)
          .where('spent_at', 'is', null)
          .executeTakeFirst();
        if (claimed.numUpdatedRows === 0n) return fail(MESSAGES.resetCodeInvalid);
        if (!/^\d{6}$/.test(code) || !(await verifySecret(code, live.code_hash)))
          return fail(MESSAGES.resetCodeWrong);

        const hash = await hashSecret(password, cost);
        const done = await db.transaction().execute(async (tx) => {
          const spent = await tx
            .updateTable('reset_codes')
            .set({ spent_at: now })
            .where('id', '=', live.id)
            .where('spent_at', 'is', null)
            .executeTakeFirst();
          if (spent.numUpdatedRows === 0n) return false;
          await tx
            .updateTable('accounts')
            .set({ password_hash: hash, updated_at: now })
            .where('student_id', '=', student.id)
            .execute();
          // Whoever held the old password may hold a session too.
          await revokeAllRefreshTokens(tx, student.id, now);
          return true;
        });
        if (!done) return fail(MESSAGES.resetCodeInvalid);
        await attempt.attempt.succeeded();
        return { success: true, message: MESSAGES.resetDone };
      },
    );
  };
}
