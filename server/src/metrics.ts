import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { HashPool } from './auth/hashPool.js';
import type { Tables } from './db/tables.js';
import { MESSAGES } from './mobile/messages.js';
import { pushCounters } from './push/queue.js';
import { refuse } from './refusal.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator's metrics; null when METRICS_TOKEN is unset, and nothing is counted. */
    metrics: Metrics | null;
  }
}

/** What the metrics read at each scrape rather than count as it happens. */
export interface MetricSources {
  db: Kysely<Tables>;
  hashPool: HashPool;
  now: () => number;
}

/** The route label of a request that matched no route, so that stray paths add one series only. */
export const UNMATCHED_ROUTE = 'unmatched';

const RECORDER = Symbol('metrics recorder');
type Recorder = onResponseHookHandler & { [RECORDER]?: true };

/**
 * The operator's figures in the Prometheus text format. The request path pays one counter and one
 * histogram update with their labels; every other figure is read when Prometheus asks.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly databaseErrors: Counter;
  private readonly hashRefusals: Counter;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'corvane_http_requests_total',
      help: 'Answered requests, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'corvane_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer sent, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 15],
      registers,
    });
    this.databaseErrors = new Counter({
      name: 'corvane_database_errors_total',
      help: 'Database failures met by requests, the session touch and these metrics (a full disk, a lost connection, a time-out)',
      registers,
    });
    this.hashRefusals = new Counter({
      name: 'corvane_password_hash_refusals_total',
      help: 'Sign-ins and resets answered 503 at once because the password-hashing queue was full',
      registers,
    });
    new Gauge({
      name: 'corvane_password_hash_queue',
      help: 'Password hashes waiting for a thread of the hashing pool',
      registers,
      collect() {
        this.set(sources.hashPool.waiting);
      },
    });
    // One query answers both outbox gauges, so a scrape reads the outbox once.
    let outboxRead: Promise<void> | null = null;
    const readOutbox = (): Promise<void> => {
      outboxRead ??= outboxFigures(sources.db, sources.now())
        .then(
          ({ count, oldestDueAt }) => {
            pending.set(count);
            oldest.set(oldestDueAt === null ? 0 : Math.max(0, (sources.now() - oldestDueAt) / 1000));
          },
          () => {
            // The scrape still answers; the gauges say "unknown" rather than something stale.
            this.databaseErrors.inc();
            pending.set(NaN);
            oldest.set(NaN);
          },
        )
        .finally(() => {
          outboxRead = null;
        });
      return outboxRead;
    };
    const pending = new Gauge({
      name: 'corvane_outbox_pending',
      help: 'Push messages due and not yet sent',
      registers,
      collect: readOutbox,
    });
    const oldest = new Gauge({
      name: 'corvane_outbox_oldest_pending_age_seconds',
      help: 'How long the oldest push message due and not yet sent has waited since it fell due; 0 when none waits',
      registers,
      collect: readOutbox,
    });
    new Counter({
      name: 'corvane_push_skipped_total',
      help: 'Push messages not queued because push is off (PUSH_SENDER=none), by kind',
      labelNames: ['kind'],
      registers,
      collect() {
        this.reset();
        for (const [kind, count] of Object.entries(pushCounters.skippedByKind)) this.inc({ kind }, count);
      },
    });
  }

  /** Counts a request's answer; `elapsedMs` is Fastify's own measure of the request. */
  record(method: string, route: string, status: number, elapsedMs: number): void {
    this.requests.inc({ method, route, status });
    this.latency.observe({ method, route }, elapsedMs / 1000);
  }

  databaseError(): void {
    this.databaseErrors.inc();
  }

  hashRefused(): void {
    this.hashRefusals.inc();
  }

  /**
   * Hooks that count every answer: one added to each route as it is registered, which knows its
   * route pattern (reading it from the request costs an object per request), and one for the
   * answers of no route. Call before any route is registered.
   */
  instrument(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      const url = route.url;
      const recorder: Recorder = (request, reply, done) => {
        this.record(request.method, url, reply.statusCode, reply.elapsedTime);
        done();
      };
      recorder[RECORDER] = true;
      // Fastify copies a GET route's options into the HEAD route it adds: keep one recorder.
      const hooks = route.onResponse === undefined ? [] : [route.onResponse].flat();
      route.onResponse = [...hooks.filter((hook) => !(RECORDER in hook)), recorder];
    });
    app.addHook('onResponse', (request, reply, done) => {
      if (request.is404) this.record(request.method, UNMATCHED_ROUTE, reply.statusCode, reply.elapsedTime);
      done();
    });
  }
}

async function outboxFigures(
  db: Kysely<Tables>,
  now: number,
): Promise<{ count: number; oldestDueAt: number | null }> {
  const row = await db
    .selectFrom('outbox')
    .select([
      sql<number | string>`count(*)`.as('count'),
      sql<number | string | null>`min(due_at)`.as('oldest'),
    ])
    .where('status', '=', 'pending')
    .where('due_at', '<=', now)
    .executeTakeFirst();
  return {
    count: Number(row?.count ?? 0),
    oldestDueAt: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
  };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * `GET /metrics` (under /api) for Prometheus, with `Authorization: Bearer <METRICS_TOKEN>`. The
 * token is compared through its hash, in constant time, so neither its length nor its first
 * characters show in the time of a refusal.
 */
export function metricsRoutes(metrics: Metrics, token: string): FastifyPluginCallbackTypebox {
  const expected = digest(`Bearer ${token}`);
  return (app, _options, done) => {
    app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, expected)) {
        void reply.header('www-authenticate', 'Bearer realm="metrics"');
        return refuse(reply, 401, MESSAGES.unauthorized);
      }
      const text = await metrics.registry.metrics();
      return reply.type(metrics.registry.contentType).send(text);
    });
    done();
  };
}
