import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { AccessTokens } from './auth/tokens.js';
import { type AppContext, refusal } from './context.js';
import { isDatabaseError } from './db/database.js';
import type { Tables } from './db/tables.js';
import { MESSAGES } from './messages.js';
import { officeRoutes } from './office/index.js';
import { webConsoleRoutes } from './office/webConsole.js';
import { accountRoutes } from './routes/account.js';
import { courseRoutes } from './routes/courses.js';
import { proofRoutes } from './routes/proofs.js';
import { sessionRoutes } from './routes/session.js';
import { studentRoutes } from './routes/student.js';
import { webAppRoutes } from './routes/webApp.js';
import { fixedSecurityHeaders } from './securityHeaders.js';
import { PRODUCTION_PASSWORD_HASH_COST, type Settings, SettingsError } from './settings.js';
import { type SmsSender, smsSenderFor } from './sms/sender.js';

export interface AppOptions {
  /** The app's clock; tests pass a movable one. */
  clock?: () => Date;
  /** Replaces the sender chosen by the settings (tests capture messages). */
  sms?: SmsSender;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(
  settings: Settings,
  db: Kysely<Tables>,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  if (settings.production && settings.passwordHashCost < PRODUCTION_PASSWORD_HASH_COST) {
    throw new SettingsError('passwordHashCost below 2^17 is for tests only (NODE_ENV=production)');
  }
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const clock = options.clock ?? (() => new Date());
  const ctx: AppContext = {
    db,
    settings,
    clock,
    now: () => clock().getTime(),
    sms: options.sms ?? smsSenderFor(settings.sms, app.log),
    tokens: new AccessTokens(settings.jwtSecret, clock),
  };

  const securityHeaders = fixedSecurityHeaders({
    // The API serves JSON only; the web app's pages set their own policy (routes/webApp.ts).
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // First of all hooks, so that every answer carries them, refusals by a later hook included.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal(MESSAGES.invalidRequest(error.message)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(error.message));
    }
    if (isDatabaseError(error)) {
      request.log.error({ err: error }, 'database failure');
      return reply.code(503).send(refusal(MESSAGES.unavailable));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send(refusal(MESSAGES.internal));
  });

  await app.register(
    async (api) => {
      // Answers carry tokens and personal records; no cache may keep them.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await api.register(accountRoutes(ctx));
      await api.register(sessionRoutes(ctx));
      await api.register(studentRoutes(ctx));
      await api.register(proofRoutes(ctx));
      await api.register(courseRoutes(ctx));
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(MESSAGES.notFound)));
    },
    { prefix: '/api' },
  );

  await app.register(officeRoutes(ctx), { prefix: '/api/office' });
  await app.register(webConsoleRoutes(settings.officeDistDir), { prefix: '/office' });
  await app.register(webAppRoutes(settings.webDistDir));
  return app;
}
