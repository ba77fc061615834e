import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import { refuse } from '../refusal.js';
import { OFFICE_MESSAGES } from './messages.js';

export const REQUEST_KEY_HEADER = 'idempotency-key';
/** How long a key's answer is kept for a repeat. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request with its key to be answered. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 25;

const SAFE_METHODS = new Set(['GET', 'HEAD']);
const isSessionPath = (request: FastifyRequest) => (request.routeOptions.url ?? '').includes('/session');
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while it runs; its answer is kept under it. */
    heldRequestKey?: { staffId: number; key: string };
  }
}

/** What a key was first sent with, so that the key cannot stand for another request. */
function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  const hash = createHash('sha256').update(body).digest('base64url');
  return `${request.method} ${request.url} ${hash}`;
}

/**
 * The console sends an `Idempotency-Key` with each state-changing request (one per opening of a
 * dialog): the first request with a key runs, and its answer is kept for a day; a repeat with the
 * same key (a double click, a retry after a lost answer) gets that answer and changes nothing. A
 * repeat that arrives while the first still runs waits for its answer. Answers of 500 and above
 * are not kept, so a retry after a failure runs again. Requests without the header run as always.
 */
export function useRequestKeys(app: FastifyInstance, db: Kysely<Tables>, now: () => number): void {
  app.addHook('preHandler', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const header = request.headers[REQUEST_KEY_HEADER];
    const staff = request.officeStaff;
    // Sign-in, sign-out and a password change answer with cookies, which a kept answer lacks.
    if (header === undefined || staff === undefined || isSessionPath(request)) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header)) {
      return refuse(reply, 400, OFFICE_MESSAGES.requestKeyInvalid, 'REQUEST_KEY_INVALID');
    }
    const fingerprint = fingerprintOf(request);
    const at = now();
    await db
      .deleteFrom('request_keys')
      .where('staff_id', '=', staff.id)
      .where('created_at', '<', at - REQUEST_KEY_KEPT_MS)
      .execute();
    const started = performance.now();
    for (;;) {
      const taken = await db
        .insertInto('request_keys')
        .values({
          staff_id: staff.id,
          key: header,
          request: fingerprint,
          status_code: null,
          answer: null,
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['staff_id', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      if (taken !== undefined) {
        request.heldRequestKey = { staffId: staff.id, key: header };
        return;
      }
      const row = await db
        .selectFrom('request_keys')
        .select(['request', 'status_code', 'answer'])
        .where('staff_id', '=', staff.id)
        .where('key', '=', header)
        .executeTakeFirst();
      // Gone again: the first request failed and let its key go, so this one runs as its retry.
      if (row === undefined) continue;
      if (row.request !== fingerprint) {
        return refuse(reply, 422, OFFICE_MESSAGES.requestKeyReused, 'REQUEST_KEY_REUSED');
      }
      if (row.status_code !== null && row.answer !== null) {
        return reply
          .code(row.status_code)
          .header('idempotent-replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(row.answer);
      }
      if (performance.now() - started > WAIT_FOR_FIRST_MS) {
        return refuse(reply, 409, OFFICE_MESSAGES.requestKeyBusy, 'REQUEST_KEY_BUSY');
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.heldRequestKey;
    if (held === undefined) return payload;
    request.heldRequestKey = undefined;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await db
        .deleteFrom('request_keys')
        .where('staff_id', '=', held.staffId)
        .where('key', '=', held.key)
        .execute();
    } else {
      await db
        .updateTable('request_keys')
        .set({ status_code: reply.statusCode, answer: payload })
        .where('staff_id', '=', held.staffId)
        .where('key', '=', held.key)
        .execute();
    }
    return payload;
  });
}
