import { type RawBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_KEPT_MESSAGE, auditLogKept } from '../../src/db/migrations/006_audit_log_kept.js';
import { type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, auditRows, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('the audit log on %s', (kind) => {
  let t: TestApp;
  let admin: StaffSession;

  beforeAll(async () => {
    t = await startTestApp(kind);
    admin = await signInAs(t.app, 'admin');
    // A real change of the console writes a row, as every change does.
    const renamed = await office(t.app, 'PUT', '/instructors/1', {
      session: admin,
      payload: { name: 'Renamed For The Log' },
    });
    expect(renamed.status).toBe(200);
  });
  afterAll(() => t.close());

  const stored = () => t.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

  const attempts: [string, RawBuilder<unknown>][] = [
    ['an update of one row', sql`update audit_log set staff_email = 'someone@else.example' where id = 1`],
    ['an update of every row', sql`update audit_log set before_json = null, after_json = null`],
    ['a delete of one row', sql`delete from audit_log where id = 1`],
    ['a delete of every row', sql`delete from audit_log`],
  ];
  // TRUNCATE skips row triggers; SQLite has none.
  if (kind === 'postgres') attempts.push(['a truncate', sql`truncate audit_log`]);

  it.each(attempts)(
    'refuses %s from anyone with a connection, and keeps every row',
    async (_name, statement) => {
      const before = await stored();
      expect(before.length).toBeGreaterThan(0);
      await expect(statement.execute(t.database.db)).rejects.toThrow(AUDIT_KEPT_MESSAGE);
      expect(await stored()).toEqual(before);
    },
  );

  it('refuses a change inside a transaction too, which then writes nothing of its own', async () => {
    const before = await stored();
    await expect(
      t.database.db.transaction().execute(async (tx) => {
        await tx.updateTable('instructors').set({ name: 'Half A Change' }).where('id', '=', 1).execute();
        await tx.deleteFrom('audit_log').where('entity', '=', 'instructor').execute();
      }),
    ).rejects.toThrow(AUDIT_KEPT_MESSAGE);
    expect(await stored()).toEqual(before);
    const instructor = await t.database.db
      .selectFrom('instructors')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(instructor.name).toBe('Renamed For The Log');
  });

  it('still takes new rows: the console goes on writing its log', async () => {
    const count = (await stored()).length;
    const answer = await office(t.app, 'PUT', '/instructors/1', {
      session: admin,
      payload: { name: 'Renamed Again' },
    });
    expect(answer.status).toBe(200);
    expect((await stored()).length).toBe(count + 1);
    expect((await auditRows(t.app, admin, '?entity=instructor'))[0]).toMatchObject({
      action: 'instructor.update',
      after: { name: 'Renamed Again' },
    });
  });

  it('the migration runs again over a schema that has its function and triggers, and still guards', async () => {
    await auditLogKept(kind).up(t.database.db);
    const before = await stored();
    await expect(sql`delete from audit_log`.execute(t.database.db)).rejects.toThrow(AUDIT_KEPT_MESSAGE);
    expect(await stored()).toEqual(before);
  });
});
