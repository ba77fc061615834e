import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { limiterOf } from '../auth/attempts.js';
import { hashSecret, spendVerifyTime, verifySecret } from '../auth/passwords.js';
import { writeAudit } from '../db/audit.js';
import {
  deleteEndedSessions,
  passwordHashOf,
  revokeAllSessions,
  revokeSession,
  staffForSignIn,
  updateStaff,
} from '../db/staff.js';
import { type OfficeContext, staffOf, staffPasswordProblem } from './common.js';
import { OFFICE_LIMITS, emailKey } from './limits.js';
import { OFFICE_MESSAGES } from './messages.js';
import { ErrorAnswer } from './schemas/common.js';
import { PasswordChangeBody, SessionAnswer, SignInBody } from './schemas/session.js';
import {
  IDLE_MS,
  type StaffPrincipal,
  clearSessionCookie,
  csrfTokenFor,
  hashSessionToken,
  setSessionCookie,
  startSession,
} from './staffSessions.js';
import { refuse } from '../refusal.js';
import { securityEvent } from '../events.js';

const identity = (staff: Omit<StaffPrincipal, 'token'>) => ({
  id: staff.id,
  email: staff.email,
  name: staff.name,
  role: staff.role,
  instructor_id: staff.instructor_id,
});

export function officeSessionRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  const secure = ctx.settings.production;
  const cost = ctx.settings.passwordHashCost;
  const limited = limiterOf(ctx, OFFICE_LIMITS);

  return (app, _options, done) => {
    app.post(
      '/session',
      { schema: { body: SignInBody, response: { 200: SessionAnswer, 401: ErrorAnswer, 429: ErrorAnswer } } },
      async (request, reply) => {
        const email = emailKey(request.body.email);
        const { password } = request.body;
        if (email === '' || password === '') return refuse(reply, 401, OFFICE_MESSAGES.signInMissing);

        const attempt = await limited(request, 'signIn', email);
        if (attempt.refused) return refuse(reply, 429, attempt.error, 'TOO_MANY_ATTEMPTS');
        const tried = attempt.attempt;
        // As the students' events name the student and never the phone, these name the account.
        const fail = async (reason: string, staffId?: number) => {
          await tried.failed();
          securityEvent(request, 'staff-sign-in-failed', { reason, staff: staffId });
          return refuse(reply, 401, OFFICE_MESSAGES.signInWrong);
        };

        const staff = await staffForSignIn(db, email);
        if (staff === undefined) {
          await spendVerifyTime(password, cost, ctx.hashPool);
          return fail('unknown-email');
        }
        if (!(await verifySecret(password, staff.password_hash, ctx.hashPool))) {
          return fail('wrong-password', staff.id);
        }
        await tried.succeeded();
        if (staff.active !== 1) {
          securityEvent(request, 'staff-sign-in-failed', { reason: 'disabled', staff: staff.id });
          return refuse(reply, 401, OFFICE_MESSAGES.accountDisabled, 'DISABLED');
        }
        securityEvent(request, 'staff-sign-in-succeeded', { staff: staff.id });

        await deleteEndedSessions(db, staff.id, ctx.now(), IDLE_MS);
        const token = await startSession(db, staff.id, ctx.now());
        setSessionCookie(reply, token, secure);
        return { staff: identity(staff), csrf_token: csrfTokenFor(token) };
      },
    );

    // A reloaded console asks for its identity and CSRF token again; another site cannot read
    // this answer, and the cookie is never sent to it.
    app.get('/session', { schema: { response: { 200: SessionAnswer } } }, (request) => {
      const staff = staffOf(request);
      return { staff: identity(staff), csrf_token: csrfTokenFor(staff.token) };
    });

    app.delete('/session', async (request, reply) => {
      await revokeSession(db, hashSessionToken(staffOf(request).token), ctx.now());
      clearSessionCookie(reply, secure);
      return { success: true };
    });

    app.put(
      '/session/password',
      { schema: { body: PasswordChangeBody, response: { 200: SessionAnswer } } },
      async (request, reply) => {
        const staff = staffOf(request);
        const { current_password: current, new_password: next } = request.body;
        const weak = staffPasswordProblem(next, staff.role);
        if (weak !== null) return refuse(reply, 400, weak);

        const attempt = await limited(request, 'signIn', emailKey(staff.email));
        if (attempt.refused) return refuse(reply, 429, attempt.error, 'TOO_MANY_ATTEMPTS');
        const stored = await passwordHashOf(db, staff.id);
        if (stored === undefined || !(await verifySecret(current, stored.password_hash, ctx.hashPool))) {
          await attempt.attempt.failed();
          securityEvent(request, 'staff-password-change-failed', { staff: staff.id });
          return refuse(reply, 400, OFFICE_MESSAGES.currentPasswordWrong);
        }
        await attempt.attempt.succeeded();

        const hash = await hashSecret(next, cost, ctx.hashPool);
        const now = ctx.now();
        // Every session of the old password ends, this one too; the caller gets a fresh one.
        const token = await db.transaction().execute(async (tx) => {
          await updateStaff(tx, staff.id, { password_hash: hash }, now);
          await revokeAllSessions(tx, staff.id, now);
          await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
            action: 'staff.password',
            entity: 'staff',
            entityId: staff.id,
            after: { password: 'changed by the account holder' },
          });
          return startSession(tx, staff.id, now);
        });
        securityEvent(request, 'staff-password-changed', { staff: staff.id, by: staff.id });
        setSessionCookie(reply, token, secure);
        return { staff: identity(staff), csrf_token: csrfTokenFor(token) };
      },
    );
    done();
  };
}
