import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, type DatabaseKind, openDatabase } from '../../src/db/database.js';
import { DEMO_STAFF } from '../../src/office/seed.js';
import { CSRF_HEADER } from '../../src/office/staffSessions.js';
import { DEVELOPMENT_API_KEY, DEVELOPMENT_DEMO_PASSWORD } from '../../src/settings.js';
import { databaseKinds } from '../helpers.js';
import { PNG } from '../images.js';
import {
  type ServerProcess,
  createMigratedSchema,
  inSchema,
  startServer,
  stopServer,
  underSchemaLock,
} from '../serverProcess.js';

const url = process.env.TEST_DATABASE_URL ?? '';
const STUDENTS = 8;
const PROOFS_EACH = 3;
const PAYMENTS_EACH = 2;
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

type Action =
  | { kind: 'accept'; proof: number; student: number; amount: number }
  | { kind: 'reject'; proof: number; student: number; reason: string }
  | { kind: 'record'; student: number; amount: number };

interface Answered {
  action: Action;
  body: Record<string, unknown>;
}

/** The database a run's server processes share: a SQLite file, or a PostgreSQL schema of its own. */
async function runDatabase(
  kind: DatabaseKind,
  dir: string,
): Promise<{ env: Record<string, string>; open: () => Database; drop: () => Promise<unknown> }> {
  if (kind === 'sqlite') {
    const path = join(dir, 'corvane.sqlite');
    return {
      // An empty DATABASE_URL keeps a developer's own PostgreSQL setting out of the SQLite run.
      env: { SQLITE_PATH: path, DATABASE_URL: '' },
      open: () => openDatabase({ kind: 'sqlite', path }),
      drop: () => Promise.resolve(),
    };
  }
  const schema = `fault_${randomBytes(5).toString('hex')}`;
  await (await createMigratedSchema(url, schema)).close();
  return {
    env: { DATABASE_URL: inSchema(url, schema) },
    open: () => openDatabase({ kind: 'postgres', url, schema, maxConnections: 2 }),
    drop: () => underSchemaLock(url, (admin) => admin.query(`drop schema ${schema} cascade`)),
  };
}

// A server killed with SIGKILL in the middle of the office's money work loses nothing it said yes
// to, leaves no change without its audit row or without its push, and, once restarted, delivers
// every push exactly once.
// The two databases' runs wait mostly on their server processes, so they run side by side.
describe.concurrent('the SIGKILL fault run', () => {
  describe.each(databaseKinds)('a server killed during a burst of money decisions, on %s', (kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-fault-'));
    const pushFile = join(dir, 'push.jsonl');
    let database: Awaited<ReturnType<typeof runDatabase>>;
    let server: ServerProcess;
    let inspect: Database | null = null;

    const env = () => ({
      ...database.env,
      DATA_DIR: dir,
      PUSH_SENDER: 'development',
      PUSH_LOG_FILE: pushFile,
      RATE_LIMIT_MULTIPLIER: '1000',
    });
    const start = async () => {
      server = await startServer(env());
    };

    async function api(
      path: string,
      init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
    ) {
      const json = init.body !== undefined && !(init.body instanceof FormData);
      const response = await fetch(`${server.base}/api${path}`, {
        method: init.method ?? 'GET',
        headers: { ...(json ? { 'content-type': 'application/json' } : {}), ...init.headers },
        body: init.body instanceof FormData ? init.body : json ? JSON.stringify(init.body) : undefined,
      });
      return {
        status: response.status,
        headers: response.headers,
        body: (await response.json()) as Record<string, unknown>,
      };
    }

    beforeAll(async () => {
      database = await runDatabase(kind, dir);
      await start();
    }, 120_000);

    afterAll(async () => {
      await stopServer(server.child);
      await inspect?.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('keeps every answered action with its audit row, balances that add up, and each push once', async () => {
      // Students with a phone each, who have sent proofs of payment.
      const students: { id: number; token: string }[] = [];
      const proofs: { id: number; student: number }[] = [];
      for (let i = 0; i < STUDENTS; i++) {
        const registered = await api('/mobile/register-student', {
          method: 'POST',
          body: {
            first_name: 'Fault',
            surname: `Student${i}`,
            phone: `0803 600 ${String(1000 + i)}`,
            gender: 'Female',
            training_duration: '4 Weeks',
            transmission: 'Manual',
            total_fee: 105000,
            password: 'fault-run-password',
          },
        });
        expect(registered.body.success, JSON.stringify(registered.body)).toBe(true);
        const student = {
          id: registered.body.registration_id as number,
          token: registered.body.token as string,
        };
        students.push(student);
        const auth = { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${student.token}` };
        await api('/mobile/devices', {
          method: 'POST',
          headers: auth,
          body: { token: `fault-device-${i}:APA91b${'x'.repeat(140)}` },
        });
        for (let p = 0; p < PROOFS_EACH; p++) {
          const form = new FormData();
          form.append('proof', new Blob([PNG], { type: 'image/png' }), 'receipt.png');
          const sent = await api(`/mobile/payments/${student.id}/proof`, {
            method: 'POST',
            headers: auth,
            body: form,
          });
          proofs.push({ id: sent.body.proof_id as number, student: student.id });
        }
      }

      const signIn = await fetch(`${server.base}/api/office/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_STAFF.office.email, password: DEVELOPMENT_DEMO_PASSWORD }),
      });
      const session = {
        cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
        csrf: ((await signIn.json()) as { csrf_token: string }).csrf_token,
      };

      // The burst: every proof decided, two payments recorded per student, interleaved.
      const actions: Action[] = [];
      proofs.forEach((proof, i) => {
        actions.push(
          i % 2 === 0
            ? { kind: 'accept', proof: proof.id, student: proof.student, amount: 10000 + i }
            : { kind: 'reject', proof: proof.id, student: proof.student, reason: `Unreadable ${i}` },
        );
      });
      students.forEach((student, i) => {
        for (let p = 0; p < PAYMENTS_EACH; p++) {
          actions.splice((i * 7 + p * 3) % actions.length, 0, {
            kind: 'record',
            student: student.id,
            amount: 500 + i * 10 + p,
          });
        }
      });
      const office = (action: Action) => {
        const [path, body] =
          action.kind === 'accept'
            ? [`/proofs/${action.proof}/accept`, { amount: action.amount, payment_date: today() }]
            : action.kind === 'reject'
              ? [`/proofs/${action.proof}/reject`, { reason: action.reason }]
              : [
                  `/students/${action.student}/payments`,
                  { amount: action.amount, method: 'Cash', payment_date: today() },
                ];
        return api(`/office${path}`, {
          method: 'POST',
          headers: { cookie: session.cookie, [CSRF_HEADER]: session.csrf },
          body,
        });
      };

      const answered: Answered[] = [];
      const killAfter = Math.floor(actions.length / 2);
      let next = 0;
      let killed = false;
      const lane = async () => {
        while (next < actions.length) {
          const action = actions[next++] as Action;
          try {
            const answer = await office(action);
            if (answer.status === 200) answered.push({ action, body: answer.body });
          } catch {
            // The connection died with the server: the office was told nothing.
          }
          if (!killed && answered.length >= killAfter) {
            killed = true;
            await stopServer(server.child, 'SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 6 }, lane));
      expect(killed).toBe(true);
      expect(answered.length).toBeGreaterThanOrEqual(killAfter);
      expect(answered.length).toBeLessThan(actions.length);

      await start();
      const opened = database.open();
      inspect = opened;
      const db = opened.db;

      // Every outbox message is delivered once the worker of the new process has caught up.
      const deadline = performance.now() + 60_000;
      for (;;) {
        const pending = await db.selectFrom('outbox').select('id').where('status', '=', 'pending').execute();
        if (pending.length === 0) break;
        if (performance.now() > deadline) throw new Error(`${pending.length} messages still pending`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }

      // Every action answered as done is in the database, with its audit row.
      const audit = await db.selectFrom('audit_log').select(['action', 'entity', 'entity_id']).execute();
      const audited = (action: string, id: unknown) =>
        audit.some((a) => a.action === action && a.entity_id === id);
      for (const { action, body } of answered) {
        const data = body.data as Record<string, unknown>;
        if (action.kind === 'record') {
          const row = await db
            .selectFrom('payments')
            .selectAll()
            .where('id', '=', data.id as number)
            .executeTakeFirst();
          expect(row, JSON.stringify(action)).toMatchObject({
            student_id: action.student,
            amount: action.amount * 100,
            status: 'verified',
          });
          expect(audited('payment.record', data.id)).toBe(true);
          continue;
        }
        const proof = await db
          .selectFrom('payment_proofs')
          .selectAll()
          .where('id', '=', action.proof)
          .executeTakeFirstOrThrow();
        if (action.kind === 'accept') {
          expect(proof.status).toBe('accepted');
          const payment = await db
            .selectFrom('payments')
            .selectAll()
            .where('id', '=', proof.payment_id ?? 0)
            .executeTakeFirstOrThrow();
          expect(payment).toMatchObject({
            amount: action.amount * 100,
            status: 'verified',
            student_id: action.student,
          });
          expect(audited('proof.accept', action.proof) && audited('payment.record', payment.id)).toBe(true);
        } else {
          expect(proof).toMatchObject({ status: 'rejected', decision_reason: action.reason });
          expect(audited('proof.reject', action.proof)).toBe(true);
        }
      }

      // Nothing half-done either: no payment without its audit row, no decision without its row or its push.
      const payments = await db
        .selectFrom('payments')
        .select(['id', 'student_id', 'amount', 'status'])
        .execute();
      const ours = new Set(students.map((s) => s.id));
      for (const payment of payments.filter((p) => ours.has(p.student_id))) {
        expect(audited('payment.record', payment.id), `payment ${payment.id}`).toBe(true);
      }
      const decided = await db
        .selectFrom('payment_proofs')
        .select(['id', 'status', 'payment_id', 'student_id'])
        .where('status', '<>', 'pending')
        .execute();
      const outbox = await db.selectFrom('outbox').selectAll().execute();
      for (const proof of decided) {
        expect(audited(proof.status === 'accepted' ? 'proof.accept' : 'proof.reject', proof.id)).toBe(true);
        if (proof.status === 'accepted') expect(proof.payment_id).not.toBeNull();
        const messages = outbox.filter(
          (m) => (JSON.parse(m.data_json) as { proof_id?: string }).proof_id === String(proof.id),
        );
        expect(
          messages.map((m) => m.kind),
          `proof ${proof.id}`,
        ).toEqual([`proof.${proof.status}`]);
      }
      expect(outbox.length).toBe(decided.length);

      // No student's balance disagrees with their payments, in the app or at the desk.
      for (const student of students) {
        const verified = payments.filter((p) => p.student_id === student.id && p.status === 'verified');
        // Kept in kobo, answered in naira.
        const paid = verified.reduce((sum, p) => sum + p.amount, 0) / 100;
        // The access token of the registration is still good: the run takes well under 15 minutes.
        const profile = await api(`/mobile/profile/${student.id}`, {
          headers: { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${student.token}` },
        });
        expect(profile.body).toMatchObject({ amount_paid: paid, balance: 105000 - paid });
      }

      // Each message went out to the student's phone exactly once: one line per delivery key.
      const lines = existsSync(pushFile)
        ? readFileSync(pushFile, 'utf8')
            .split('\n')
            .filter((line) => line.startsWith('{') && line.endsWith('}'))
            .map((line) => JSON.parse(line) as { key: string })
        : [];
      const keys = lines.map((line) => line.key);
      expect(new Set(keys).size).toBe(keys.length);
      const deliveries = await db
        .selectFrom('outbox_deliveries')
        .innerJoin('outbox', 'outbox.id', 'outbox_deliveries.outbox_id')
        .select(sql<string>`outbox.idempotency_key`.as('key'))
        .select('outbox_deliveries.device_id')
        .execute();
      expect(outbox.every((m) => m.status === 'sent')).toBe(true);
      expect(keys.sort()).toEqual(deliveries.map((d) => `${d.key}:${d.device_id}`).sort());
      expect(keys.length).toBe(outbox.length);
    }, 180_000);
  });
});
