import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListOverBudget, ListReads } from '../../src/db/listReads.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { DEMO } from '../../src/seed.js';
import { type TestApp, authHeaders, databaseKinds, get, signInDemo, startTestApp } from '../helpers.js';
import { type StaffSession, newOfficeStudent, office, signInAs } from './helpers.js';

const LOAD = 20_000;
/** A count of `steps` made one row at a time, as heavy as a list can be and needing no table. */
const counting = (steps: number) =>
  sql<{
    c: number;
  }>`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${steps}) select count(*) as c from n`;

// SQLite in a file, as the server runs it: the lists are read on threads of their own there.
describe.each(databaseKinds)('console lists and their time budget on %s', (kind) => {
  let t: TestApp;
  let dir: string;
  let desk: StaffSession;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-lists-'));
    // A budget no list over this many students keeps.
    t = await startTestApp(
      kind,
      { officeListBudgetMs: 1 },
      kind === 'sqlite' ? { sqliteFile: join(dir, 'lists.sqlite') } : {},
    );
    await sql`insert into students (student_id, first_name, surname, phone, phone_normalized, date_of_birth,
        training_duration, transmission, total_fee, registration_date, created_at)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${LOAD})
      select 'LOAD-' || i, 'Load', 'Student', '09' || (10000000 + i), '09' || (10000000 + i), '2000-01-01',
        '4 Weeks', 'Manual', 10000000, '2026-01-15', i
      from n`.execute(t.database.db);
    desk = await signInAs(t.app, 'office');
    token = (await signInDemo(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a list past its budget with 503 and says why, and serves a student meanwhile', async () => {
    const [listed, profile] = await Promise.all([
      office(t.app, 'GET', '/students?q=0&balance_due=true&sort=balance&order=desc', { session: desk }),
      get(t.app, `/mobile/profile/${DEMO.student.registrationId}`, authHeaders(token)),
    ]);
    expect([listed.status, listed.body]).toEqual([
      503,
      { success: false, error: OFFICE_MESSAGES.listTooSlow },
    ]);
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ success: true, id: DEMO.student.registrationId });
  });

  it('reads a list away from the event loop, which keeps turning while it runs', async () => {
    const lists = new ListReads(t.database.db, 60_000);
    let turns = 0;
    let reading = true;
    const turn = () => {
      if (!reading) return;
      turns++;
      setImmediate(turn);
    };
    setImmediate(turn);
    try {
      const [rows] = await lists.read([counting(2_000_000).compile(t.database.db)]);
      expect(rows).toEqual([{ c: 2_000_000 }]);
    } finally {
      reading = false;
      await lists.close();
    }
    // In the event loop's own thread the read would have let no turn through.
    expect(turns).toBeGreaterThan(100);
  });

  it('ends a read past its budget and reads the next one', async () => {
    const lists = new ListReads(t.database.db, 20);
    try {
      await expect(lists.read([counting(10_000_000).compile(t.database.db)])).rejects.toBeInstanceOf(
        ListOverBudget,
      );
      const again = new ListReads(t.database.db, 60_000);
      expect(await again.read([counting(10).compile(t.database.db)])).toEqual([[{ c: 10 }]]);
      await again.close();
    } finally {
      await lists.close();
    }
  });
});

describe('console lists read on their own threads (SQLite in a file)', () => {
  let t: TestApp;
  let dir: string;
  let desk: StaffSession;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-lists-'));
    t = await startTestApp('sqlite', {}, { sqliteFile: join(dir, 'lists.sqlite') });
    desk = await signInAs(t.app, 'office');
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds what the desk wrote a moment before, in the student list and the audit log', async () => {
    const created = await office(t.app, 'POST', '/students', {
      session: desk,
      payload: newOfficeStudent({ first_name: 'Threaded', surname: 'Reader', phone: '0815 000 0099' }),
    });
    expect(created.status).toBe(200);
    const id = (created.body.data as { id: number }).id;
    const listed = await office(t.app, 'GET', '/students?q=threaded', { session: desk });
    expect(listed.body).toMatchObject({ total: 1, data: [{ id, first_name: 'Threaded', linked: false }] });
    const admin = await signInAs(t.app, 'admin');
    const audit = await office(t.app, 'GET', `/audit?entity=student&entity_id=${String(id)}`, {
      session: admin,
    });
    expect(audit.body).toMatchObject({ total: 1, data: [{ action: 'student.create', entity_id: id }] });
  });
});
