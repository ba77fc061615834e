import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from './context.js';
import { pendingMigrations } from './db/database.js';

/**
 * A probe gives up after a second or a few; the readiness check answers before that, even when
 * PostgreSQL stalls and the pool's own time-outs would keep it waiting longer.
 */
export const READY_LIMIT_MS = 2_000;

const Health = Type.Object({ status: Type.Literal('ok') });
const Ready = Type.Object({ status: Type.Literal('ready') });
const NotReady = Type.Object({ status: Type.Literal('unavailable'), reason: Type.String() });

/** Why the server cannot serve requests now, or null when it can. */
async function notReadyReason(ctx: AppContext, limitMs: number): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      resolve('late');
    }, limitMs);
  });
  try {
    const pending = await Promise.race([pendingMigrations(ctx.db), late]);
    if (pending === 'late') return 'the database does not answer in time';
    if (pending.length > 0) return `${String(pending.length)} database migration(s) not run`;
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/health`: the process is up and answering, for a liveness probe (a restart helps nothing when
 * only the database is down, so it does not look at it). `/ready`: the database answers and its
 * schema is this server's, for a load balancer's or an orchestrator's readiness probe. Neither
 * needs the API key: probes do not carry it, and the answers tell nothing about the school.
 */
export function healthRoutes(ctx: AppContext, limitMs = READY_LIMIT_MS): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    app.get('/health', { schema: { response: { 200: Health } } }, () => ({ status: 'ok' }) as const);

    app.get('/ready', { schema: { response: { 200: Ready, 503: NotReady } } }, async (request, reply) => {
      let reason: string | null;
      try {
        reason = await notReadyReason(ctx, limitMs);
      } catch (error) {
        request.log.warn({ err: error }, 'readiness: the database check failed');
        reason = 'the database does not answer';
      }
      if (reason === null) return { status: 'ready' } as const;
      return reply.code(503).send({ status: 'unavailable', reason } as const);
    });
    done();
  };
}
