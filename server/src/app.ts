import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { abandonOpenAttempts } from './auth/attempts.js';
import { type HashPool, HashPoolBusy } from './auth/hashPool.js';
import { PRODUCTION_HASH_COST, defaultHashPool } from './auth/passwords.js';
import { DailyCleanup } from './cleanup.js';
import { RefreshTokens } from './auth/refreshTokens.js';
import { AccessTokens } from './auth/tokens.js';
import type { AppContext } from './context.js';
import { isDatabaseError } from './db/database.js';
import type { ServerLog } from './logging.js';
import type { Tables } from './db/tables.js';
import { MESSAGES } from './mobile/messages.js';
import { officeRoutes } from './office/index.js';
import { type PushSender, pushSenderFor } from './push/sender.js';
import { OutboxWorker } from './push/worker.js';
import { pushQueue } from './push/queue.js';
import { webConsoleRoutes } from './office/webConsole.js';
import { useSchoolTimeZone } from './schoolTime.js';
import { mobileAccountRoutes } from './mobile/account.js';
import { mobileCbtRoutes } from './mobile/cbt.js';
import { mobileCourseRoutes } from './mobile/courses.js';
import { mobileDeviceRoutes } from './mobile/devices.js';
import { mobileProofRoutes } from './mobile/proofs.js';
import { mobileSessionRoutes } from './mobile/session.js';
import { mobileStudentRoutes } from './mobile/student.js';
import { webAppRoutes } from './webApp.js';
import { healthRoutes } from './health.js';
import { Metrics, metricsRoutes } from './metrics.js';
import { fixedSecurityHeaders } from './securityHeaders.js';
import { type Settings, SettingsError } from './settings.js';
import { type SmsSender, smsSenderFor } from './sms/sender.js';
import { refuse } from './refusal.js';

export interface AppOptions {
  /** The app's clock; tests pass a movable one. */
  clock?: () => Date;
  /** Replaces the sender chosen by the settings (tests capture messages). */
  sms?: SmsSender;
  /** Replaces the push sender chosen by the settings (tests capture messages). */
  push?: PushSender;
  /** False leaves the outbox worker and the daily clean-up stopped; tests run their rounds themselves. */
  startOutboxWorker?: boolean;
  /** The server's log (logging.ts); none by default. */
  log?: ServerLog;
  /** Resolves when the clock reaches an instant; tests with a fake clock move it instead of waiting. */
  waitUntil?: (at: number) => Promise<void>;
  /** The threads that hash passwords; by default the process's pool of HASH_THREADS threads. */
  hashPool?: HashPool;
}

declare module 'fastify' {
  interface FastifyInstance {
    outboxWorker: OutboxWorker;
    dailyCleanup: DailyCleanup;
  }
}

/** Where an address that cannot be decoded is answered, so that it passes every hook like any answer. */
const MALFORMED_ADDRESS = '/api/malformed-address';

export async function buildApp(
  settings: Settings,
  db: Kysely<Tables>,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  useSchoolTimeZone(settings.schoolTimeZone);
  const cost = settings.passwordHashCost;
  if (
    settings.production &&
    (cost.memoryKiB < PRODUCTION_HASH_COST.memoryKiB || cost.passes < PRODUCTION_HASH_COST.passes)
  ) {
    throw new SettingsError(
      'a password hash cost below the production one is for tests only (NODE_ENV=production)',
    );
  }
  const { timeouts, trustProxy } = settings;
  const app: FastifyInstance = Fastify({
    logger: options.log?.logger ?? false,
    ...(options.log ? { logController: options.log.logController } : {}),
    // A hop count trusts that many hops nearest to us, whoever they are: only where the server is
    // reachable through the proxies alone (Fastify itself treats a bare number as "trust none").
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    bodyLimit: 64 * 1024,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A client that trickles its request holds a connection: 300 of them sending a byte every
    // 10 s stayed open for minutes. Node checks these every connectionsCheckingInterval.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    // An undecodable address (or an over-long parameter) is routed to one ordinary route, instead of
    // Fastify's own answer, which skipped the security headers and echoed the address.
    frameworkErrors: (_error, request, reply) => {
      request.raw.url = MALFORMED_ADDRESS;
      app.routing(request.raw, reply.raw);
    },
  });

  const clock = options.clock ?? (() => new Date());
  const now = () => clock().getTime();
  const worker = new OutboxWorker(db, options.push ?? pushSenderFor(settings.push, app.log), now, app.log);
  app.decorate('outboxWorker', worker);
  const cleanup = new DailyCleanup(db, now, app.log);
  app.decorate('dailyCleanup', cleanup);
  if (options.startOutboxWorker !== false) {
    app.addHook('onReady', (done) => {
      worker.start();
      cleanup.start();
      done();
    });
  }
  app.addHook('onClose', (_instance, done) => {
    Promise.all([worker.stop(), cleanup.stop()]).then(() => {
      done();
    }, done);
  });
  const ctx: AppContext = {
    db,
    settings,
    clock,
    now,
    waitUntil:
      options.waitUntil ?? ((at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - now())))),
    sms: options.sms ?? smsSenderFor(settings.sms, app.log),
    tokens: new AccessTokens(settings.jwtSecret, clock),
    refreshTokens: new RefreshTokens(settings.jwtSecret),
    hashPool: options.hashPool ?? defaultHashPool(settings.hashThreads),
    queuePush: pushQueue(settings.push.kind !== 'none'),
    nudgeOutbox: () => {
      worker.nudge();
    },
  };

  const { metricsToken } = settings;
  const metrics = metricsToken === null ? null : new Metrics({ db, hashPool: ctx.hashPool, now });
  app.decorate('metrics', metrics);
  // Before any route is registered, so that each one gets its recorder.
  metrics?.instrument(app);

  const securityHeaders = fixedSecurityHeaders({
    // The API serves JSON only; the web app's pages set their own policy (webApp.ts).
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
      return refuse(reply, 400, MESSAGES.invalidRequest(error.message));
    }
    if (error instanceof HashPoolBusy) {
      metrics?.hashRefused();
      request.log.warn({ event: 'hash-queue-full' }, 'hash queue full');
      return refuse(reply, 503, MESSAGES.busy);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, error.message);
    }
    if (isDatabaseError(error)) {
      metrics?.databaseError();
      request.log.error({ err: error }, 'database failure');
      return refuse(reply, 503, MESSAGES.unavailable);
    }
    request.log.error({ err: error }, 'unexpected failure');
    return refuse(reply, 500, MESSAGES.internal);
  });

  // An attempt that its handler neither failed nor passed counts for nothing.
  app.addHook('onResponse', abandonOpenAttempts);

  await app.register(
    async (api) => {
      // Answers carry tokens and personal records; no cache may keep them.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await api.register(mobileAccountRoutes(ctx));
      await api.register(mobileSessionRoutes(ctx));
      await api.register(mobileStudentRoutes(ctx));
      await api.register(mobileProofRoutes(ctx));
      await api.register(mobileCourseRoutes(ctx));
      await api.register(mobileDeviceRoutes(ctx));
      await api.register(mobileCbtRoutes(ctx));
      await api.register(healthRoutes(ctx));
      // Without a token the path is not there at all, and answers the API's 404.
      if (metrics !== null && metricsToken !== null) await api.register(metricsRoutes(metrics, metricsToken));
      api.all(MALFORMED_ADDRESS.slice('/api'.length), (_request, reply) =>
        refuse(reply, 400, MESSAGES.badAddress),
      );
      api.setNotFoundHandler((_request, reply) => refuse(reply, 404, MESSAGES.notFound));
    },
    { prefix: '/api' },
  );

  await app.register(officeRoutes(ctx), { prefix: '/api/office' });
  await app.register(webConsoleRoutes(settings.officeDistDir), { prefix: '/office' });
  await app.register(webAppRoutes(settings));
  return app;
}
