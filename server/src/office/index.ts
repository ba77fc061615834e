import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { touchSession } from '../db/staff.js';
import { officeAuditRoutes } from './audit.js';
import { officeCbtRoutes } from './cbt.js';
import { officeDashboardRoutes } from './dashboard.js';
import { officeContext } from './common.js';
import { officeInstructorRoutes } from './instructors.js';
import { officeLessonRoutes } from './lessons.js';
import { OFFICE_MESSAGES } from './messages.js';
import { officePaymentRoutes } from './payments.js';
import { ruleFor } from './permissions.js';
import { officePriceRoutes } from './prices.js';
import { officeProofRoutes } from './proofs.js';
import { useRequestKeys } from './requestKeys.js';
import {
  CSRF_HEADER,
  OFFICE_PATH,
  ROLE_HEADER,
  clearSessionCookie,
  csrfTokenFor,
  sameToken,
  sessionOf,
  sessionTokenOf,
} from './staffSessions.js';
import { officeSessionRoutes } from './session.js';
import { officeStaffRoutes } from './staff.js';
import { officeStudentRoutes } from './students.js';
import { refuse } from '../refusal.js';

/**
 * Methods that are expected to change nothing, and so pass without the CSRF header.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * A session's last-seen time is written at most this often. It only decides the 30-minute idle
 * limit, which a minute's lag does not change, and an office page makes a dozen requests at once.
 */
export const TOUCH_EVERY_MS = 60 * 1000;

/**
 * Uses the route's pattern, not the requested address, so that every id shares one table entry; it
 * is empty when no route matched.
 */
const routeOf = (request: FastifyRequest) => (request.routeOptions.url ?? '').slice(OFFICE_PATH.length);

/** The office API under /api/office: staff sessions, the permission table, and the routes. */
export function officeRoutes(appContext: AppContext): FastifyPluginAsyncTypebox {
  const ctx = officeContext(appContext);
  const secure = ctx.settings.production;
  // When each session's last-seen time was last written, or tried; see TOUCH_EVERY_MS.
  const touchAttempts = new Map<number, number>();
  return async (app) => {
    // A route that the permission table does not name would be open to every role; refuse to start.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (ruleFor(method, route.url.slice(OFFICE_PATH.length)) === undefined) {
          throw new Error(`office route ${method} ${route.url} is missing from the permission table`);
        }
      }
    });

    // The student API key is no office credential: only the staff session counts here.
    app.addHook('onRequest', async (request, reply) => {
      const rule = ruleFor(request.method, routeOf(request));
      if (rule === undefined || rule === 'public') return;
      const token = sessionTokenOf(request);
      if (token === null) return refuse(reply, 401, OFFICE_MESSAGES.signedOut, 'SIGNED_OUT');
      const now = ctx.now();
      const session = await sessionOf(ctx.db, token, now);
      if (session.state !== 'live') {
        clearSessionCookie(reply, secure);
        return session.state === 'expired'
          ? refuse(reply, 401, OFFICE_MESSAGES.sessionExpired, 'SESSION_EXPIRED')
          : refuse(reply, 401, OFFICE_MESSAGES.signedOut, 'SIGNED_OUT');
      }
      // Before the role's refusal, which is the answer a console with a lost role sees first.
      reply.header(ROLE_HEADER, session.staff.role);
      if (!SAFE_METHODS.has(request.method)) {
        const given = request.headers[CSRF_HEADER];
        if (typeof given !== 'string' || !sameToken(given, csrfTokenFor(token))) {
          return refuse(reply, 403, OFFICE_MESSAGES.csrf, 'CSRF');
        }
      }
      const access = rule[session.staff.role];
      if (access === undefined) return refuse(reply, 403, OFFICE_MESSAGES.forbidden, 'FORBIDDEN');
      // The last write attempted counts too, so a disk that refuses writes is asked once a minute.
      const touchedAt = Math.max(session.lastSeenAt, touchAttempts.get(session.sessionId) ?? 0);
      if (now - touchedAt >= TOUCH_EVERY_MS) {
        if (touchAttempts.size >= 1000) touchAttempts.clear();
        touchAttempts.set(session.sessionId, now);
        try {
          await touchSession(ctx.db, session.sessionId, now);
        } catch (error) {
          // A read must not fail for want of this write: on a full disk the office could read
          // nothing, as every request wrote the session's last-seen time.
          request.server.metrics?.databaseError();
          request.log.warn({ err: error, event: 'session-touch-failed' }, 'the session could not be touched');
        }
      }
      request.officeStaff = { ...session.staff, token };
      request.officeAccess = access;
    });

    // After the session check, which tells whose keys a request's key is among.
    useRequestKeys(app, ctx.db, () => ctx.now());

    app.addHook('onClose', () => ctx.lists.close());

    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    await app.register(officeSessionRoutes(ctx));
    await app.register(officeStaffRoutes(ctx));
    await app.register(officeInstructorRoutes(ctx));
    await app.register(officeStudentRoutes(ctx));
    await app.register(officeLessonRoutes(ctx));
    await app.register(officePaymentRoutes(ctx));
    await app.register(officeProofRoutes(ctx));
    await app.register(officePriceRoutes(ctx));
    await app.register(officeAuditRoutes(ctx));
    await app.register(officeCbtRoutes(ctx));
    await app.register(officeDashboardRoutes(ctx));
    app.setNotFoundHandler((_request, reply) => refuse(reply, 404, OFFICE_MESSAGES.notFound));
  };
}
