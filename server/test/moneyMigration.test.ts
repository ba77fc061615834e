import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, MIGRATION_LOCK, openDatabase } from '../src/db/database.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import { databaseKinds } from './helpers.js';
import { underSchemaLock } from './serverProcess.js';

const url = process.env.TEST_DATABASE_URL ?? '';

/** Runs the migrations up to `target` (or all), as the server's own migration would, under its lock. */
async function migrateTo(database: Database, schema: string | undefined, target?: string) {
  const run = async (db: Database['db']) => {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrationsFor(database.kind)) },
      ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    });
    const { error } =
      target === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(target);
    if (error !== undefined) throw error instanceof Error ? error : new Error('migration failed');
  };
  if (database.kind === 'sqlite') return run(database.db);
  await database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await run(connection);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

describe.each(databaseKinds)('the move of stored money to kobo on %s', (kind) => {
  let database: Database;
  let schema: string | undefined;

  beforeAll(async () => {
    if (kind === 'sqlite') {
      database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    } else {
      schema = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      database = openDatabase({ kind: 'postgres', url, schema, maxConnections: 2 });
    }
    await migrateTo(database, schema, '004_money_and_push');
  });
  afterAll(async () => {
    await database.close();
    if (schema !== undefined) {
      const name = schema;
      await underSchemaLock(url, (admin) => admin.query(`drop schema ${name} cascade`));
    }
  });

  it('converts fees, payments and the surcharge as they were stored in naira', async () => {
    const { db } = database;
    await db
      .insertInto('courses')
      .values({ name: '4 Weeks', duration_weeks: 4, standard_fee: 105000, sort_order: 0 })
      .execute();
    await db.insertInto('school_settings').values({ key: 'ac_surcharge', value: '5000' }).execute();
    const student = await db
      .insertInto('students')
      .values({
        first_name: 'Ada',
        surname: 'Obi',
        phone: '0803 000 0001',
        phone_normalized: '2348030000001',
        training_duration: '4 Weeks',
        transmission: 'Manual',
        total_fee: 105000,
        registration_date: '2026-03-01',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const amounts = [50000.5, 30000, 0.1 + 0.2, -20000, 0.01];
    for (const amount of amounts) {
      await db
        .insertInto('payments')
        .values({ student_id: student.id, amount, payment_date: '2026-03-02', status: 'verified' } as never)
        .execute();
    }

    await migrateTo(database, schema);

    const payments = await db.selectFrom('payments').select('amount').orderBy('id').execute();
    expect(payments.map((p) => p.amount)).toEqual([5_000_050, 3_000_000, 30, -2_000_000, 1]);
    expect(payments.every((p) => Number.isSafeInteger(p.amount))).toBe(true);
    expect(await db.selectFrom('courses').select('standard_fee').executeTakeFirstOrThrow()).toEqual({
      standard_fee: 10_500_000,
    });
    expect(await db.selectFrom('students').select('total_fee').executeTakeFirstOrThrow()).toEqual({
      total_fee: 10_500_000,
    });
    expect(
      await db
        .selectFrom('school_settings')
        .select('value')
        .where('key', '=', 'ac_surcharge')
        .executeTakeFirst(),
    ).toEqual({ value: '500000' });
    // The column takes whole kobo beyond 32 bits: ₦100,000,000 is 10^10 kobo.
    await db
      .insertInto('payments')
      .values({
        student_id: student.id,
        amount: 10_000_000_000,
        payment_date: '2026-03-03',
        status: 'verified',
      } as never)
      .execute();
    const largest = await db
      .selectFrom('payments')
      .select((eb) => eb.fn.max('amount').as('top'))
      .executeTakeFirst();
    expect(Number(largest?.top)).toBe(10_000_000_000);
    if (kind === 'sqlite') {
      const types = await sql<{ t: string }>`select distinct typeof(amount) as t from payments`.execute(db);
      expect(types.rows).toEqual([{ t: 'integer' }]);
    }
  });
});
