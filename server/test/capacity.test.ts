import { availableParallelism } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { HashPool, HashPoolBusy, QUEUE_PER_THREAD } from '../src/auth/hashPool.js';
import { defaultHashPool, hashSecret, verifySecret } from '../src/auth/passwords.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { normalizePhone } from '../src/phone.js';
import { databaseKinds, post, signInDemo, startTestApp, TEST_HASH_COST } from './helpers.js';

describe('the hashing pool', () => {
  it('has by default a thread per core, at most four, and a queue of its own, capped', () => {
    const pool = new HashPool();
    const threads = Math.min(4, availableParallelism());
    expect(pool.size).toBe(threads);
    expect(pool.maxQueued).toBe(threads * QUEUE_PER_THREAD);
  });

  it.each([1, 3])('of %i threads starts that many under a burst and no more', async (size) => {
    const pool = new HashPool({ size });
    try {
      expect(pool.started).toBe(0);
      const hashes = await Promise.all(
        Array.from({ length: size * 4 }, (_, i) => hashSecret(`secret-${i}`, TEST_HASH_COST, pool)),
      );
      expect(new Set(hashes).size).toBe(size * 4);
      expect(pool.started).toBe(size);
      expect(await verifySecret('secret-1', hashes[1] ?? '', pool)).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('of an app is the one of its HASH_THREADS, shared by every app of that size', async () => {
    const t = await startTestApp('sqlite', { hashThreads: 1 });
    try {
      const pool = defaultHashPool(1);
      expect([pool.size, pool.started]).toEqual([1, 0]);
      // Sign-ins at once, all on the app's single thread (the seed hashed on the test default's).
      const sessions = await Promise.all(Array.from({ length: 4 }, () => signInDemo(t.app)));
      expect(sessions.every((session) => typeof session.token === 'string')).toBe(true);
      expect(pool.started).toBe(1);
    } finally {
      await t.close();
    }
  });

  it('runs what fits and refuses the rest at once, then takes work again', async () => {
    const pool = new HashPool({ size: 2, maxQueued: 3 });
    try {
      const jobs = Array.from({ length: 7 }, (_, i) =>
        hashSecret(`secret-${i}`, TEST_HASH_COST, pool).then(
          (hash) => hash,
          (error: unknown) => error,
        ),
      );
      const outcomes = await Promise.all(jobs);
      expect(outcomes.filter((o) => typeof o === 'string')).toHaveLength(5);
      expect(outcomes.filter((o) => o instanceof HashPoolBusy)).toHaveLength(2);
      const hash = outcomes.find((o): o is string => typeof o === 'string') ?? '';
      expect(await verifySecret('secret-0', hash, pool)).toBe(true);
    } finally {
      await pool.close();
    }
  });
});

describe.each(databaseKinds)('sign-ins beyond the queue on %s', (kind) => {
  it('are answered at once with 503 and the busy words, and count against no limit', async () => {
    const pool = new HashPool({ size: 1, maxQueued: 2 });
    const t = await startTestApp(kind, {}, { hashPool: pool });
    try {
      const hash = await hashSecret('a-good-password', TEST_HASH_COST, pool);
      const phones = Array.from({ length: 12 }, (_, i) => `0800 990 ${String(i).padStart(4, '0')}`);
      for (const phone of phones) {
        const { id } = await t.database.db
          .insertInto('students')
          .values({
            first_name: 'Busy',
            surname: 'Morning',
            phone,
            phone_normalized: normalizePhone(phone),
            training_duration: '4 Weeks',
            transmission: 'Manual',
            total_fee: 10_500_000,
            registration_date: '2026-03-01',
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.database.db
          .insertInto('accounts')
          .values({ student_id: id, password_hash: hash, created_at: 0, updated_at: 0 })
          .execute();
      }
      const signIn = (phone: string) => post(t.app, '/mobile/login', { phone, password: 'a-good-password' });
      const answers = await Promise.all(phones.map(signIn));
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) expect(answer.body).toEqual({ success: false, error: MESSAGES.busy });
      expect(answers.filter((a) => a.body.success === true).length + busy.length).toBe(phones.length);

      // The busy ones are let go once their answer has gone.
      await vi.waitFor(async () => {
        expect(await t.database.db.selectFrom('attempts').select(['action', 'pending']).execute()).toEqual(
          [],
        );
      });
      // Once the queue has room, the same students get in.
      for (const phone of phones) expect((await signIn(phone)).body.success).toBe(true);
    } finally {
      await t.close();
      await pool.close();
    }
  });
});
