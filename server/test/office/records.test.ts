/*
 * Checks the records the office keeps: the audit log over the HTTP API, the migration that links
 * instructor names to records, the demo seed, and the command that adds staff. The audit test
 * works through a running app whose clock it moves, once per database kind. The migration and seed
 * tests each open an in-memory SQLite database and close it themselves. The command runs as a
 * child process on a temporary directory, and its test then opens the database file left there, so
 * the order of those runs matters.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifySecret } from '../../src/auth/passwords.js';
import { migrate, openDatabase } from '../../src/db/database.js';
import { seedDatabase } from '../../src/seed.js';
import { migrationsFor } from '../../src/db/migrations/index.js';
import { SERVER_DIR } from '../../src/settings.js';
import { type Json, type TestApp, TEST_HASH_COST, databaseKinds, startTestApp } from '../helpers.js';
import { auditRows, must, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('the audit log on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('is browsed by the admin with filters, and has no path that changes or deletes it', async () => {
    const desk = await signInAs(t.app, 'office');
    await office(t.app, 'POST', '/instructors', {
      session: desk,
      payload: { name: 'Audit Me', phone: '0800 000 1111' },
    });
    // Two days pass so that the two audit rows fall on different dates. The admin signs in after
    // the jump because a session opened before it would have expired.
    t.clock.advance(2 * 24 * 60 * 60 * 1000);
    const admin = await signInAs(t.app, 'admin');
    await office(t.app, 'POST', '/instructors', {
      session: admin,
      payload: { name: 'Audit Later', phone: '0800 000 2222' },
    });

    const byDesk = await auditRows(t.app, admin, `?staff_id=${desk.staff.id}`);
    expect(byDesk.map((r) => (r.after as Json).name)).toEqual(['Audit Me']);
    // The clock starts on 2026-03-10, so the second row is dated 2026-03-12. Giving the same date
    // as both ends selects that whole day, not an empty span.
    const onTheDay = await auditRows(t.app, admin, '?from=2026-03-12&to=2026-03-12');
    expect(onTheDay.map((r) => (r.after as Json).name)).toEqual(['Audit Later']);
    // The total counts the matching rows, not the page: one row per page still reports 2. It also
    // shows that the two sign-ins above wrote no audit rows.
    const paged = await office(t.app, 'GET', '/audit?per_page=1', { session: admin });
    expect(paged.body).toMatchObject({ total: 2 });

    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const answer = await office(t.app, method, '/audit', { session: admin, payload: {} });
      expect(answer.status).toBe(404);
    }
    // The id belongs to an existing row, so this 404 cannot simply mean that the row is absent.
    // The count below confirms that both rows survived.
    const id = must(byDesk[0]).id as number;
    expect((await office(t.app, 'DELETE', `/audit/${id}`, { session: admin })).status).toBe(404);
    expect(await auditRows(t.app, admin)).toHaveLength(2);
  });
});

describe('the office migration', () => {
  it('turns the instructor names of existing students and lessons into linked instructor records', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    const all = migrationsFor('sqlite');
    // Kysely's migrator notes in the database which migrations have run, so calling this first
    // with one name and then with all of them stops at the old schema and later applies the rest.
    // The full list must still contain the first name, because Kysely rejects a provider that
    // lacks a migration already run.
    const upTo = (names: string[]) =>
      new Migrator({
        db: database.db,
        provider: {
          getMigrations: () => Promise.resolve(Object.fromEntries(names.map((n) => [n, must(all[n])]))),
        },
      }).migrateToLatest();
    await upTo(['001_initial']);
    const { db } = database;
    // Rows as the app and the seed wrote them before instructors were records of their own.
    await sql`insert into students (first_name, surname, phone, phone_normalized, training_duration, transmission,
      total_fee, registration_date, created_at, instructor)
      values ('Old', 'Record', '0800', '0800', '4 Weeks', 'Manual', 1, '2025-01-01', 0, 'Mrs. Existing')`.execute(
      db,
    );
    // Student 1 is the row just inserted into the empty table. One lesson repeats the student's
    // instructor and the other names someone found in no student row, so the migration has to read
    // both tables and merge duplicates.
    await sql`insert into lessons (student_id, lesson_date, lesson_type, status, instructor) values
      (1, '2025-01-02', 'Theory', 'Attended', 'Mrs. Existing'),
      (1, '2025-01-03', 'Theory', 'Attended', 'Mr. Lessons Only')`.execute(db);
    // migrateToLatest reports a failed migration in its result instead of throwing, so the error
    // has to be checked here.
    expect((await upTo(Object.keys(all))).error).toBeUndefined();

    const instructors = await db.selectFrom('instructors').select(['id', 'name']).orderBy('name').execute();
    expect(instructors.map((i) => i.name)).toEqual(['Mr. Lessons Only', 'Mrs. Existing']);
    const existing = must(instructors.find((i) => i.name === 'Mrs. Existing')).id;
    expect(
      (await db.selectFrom('students').select('instructor_id').executeTakeFirstOrThrow()).instructor_id,
    ).toBe(existing);
    const lessons = await db
      .selectFrom('lessons')
      .select(['instructor', 'instructor_id'])
      .orderBy('id')
      .execute();
    // Sorted by name, "Mr." comes before "Mrs.", so the first instructor is the one known from
    // lessons alone.
    expect(lessons.map((l) => l.instructor_id)).toEqual([existing, must(instructors[0]).id]);
    await database.close();
  });
});

describe('the demo seed', () => {
  it('adds no staff account, and so no known password, when told it is production', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrate(database);
    await seedDatabase(database.db, {
      demo: true,
      demoPassword: 'a-demo-password',
      passwordHashCost: TEST_HASH_COST,
      now: new Date(),
      demoStaff: false,
    });
    expect(await database.db.selectFrom('staff').select('id').execute()).toEqual([]);
    // Without this check, a seed that did nothing at all would also pass the empty staff list
    // above.
    expect((await database.db.selectFrom('instructors').select('name').execute()).length).toBeGreaterThan(0);
    await database.close();
  });
});

describe('npm run office:add-staff', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-add-staff-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  // Runs the script through tsx and waits for it to end, with the input as its standard input. The
  // entries after the spread override those inherited from the shell, which keeps the run on the
  // temporary directory.
  const run = (args: string[], input: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src', 'office', 'addStaff.ts'), ...args],
      {
        cwd: SERVER_DIR,
        input,
        encoding: 'utf8',
        env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dir, DATABASE_URL: '' },
      },
    );

  it('creates the first admin with the password from standard input, audited as the command line', async () => {
    const made = run(
      ['--email', 'Head@School.example', '--role', 'admin', '--name', 'Head of Office'],
      'a-long-secret-1\n',
    );
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(made.stdout).toContain('Created the admin account head@school.example');

    // This relies on the run above: the address differs in case from the one first given, yet it
    // counts as the same account because it was stored in lower case.
    const again = run(['--email', 'head@school.example', '--role', 'admin'], 'a-long-secret-1\n');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already exists');
    expect(run(['--email', 'x@school.example', '--role', 'admin'], 'short\n').status).toBe(1);
    expect(run(['--email', 'y@school.example', '--role', 'boss'], 'a-long-secret-2\n').stderr).toContain(
      '--role',
    );

    const database = openDatabase({ kind: 'sqlite', path: join(dir, 'corvane.sqlite') });
    const staff = await database.db.selectFrom('staff').selectAll().execute();
    // One row shows that the three refused runs stored nothing.
    expect(staff).toHaveLength(1);
    const head = must(staff[0]);
    expect(head).toMatchObject({ email: 'head@school.example', role: 'admin', name: 'Head of Office' });
    // The input ended in a newline, so this match also proves that the line ending is not part of
    // the password.
    expect(await verifySecret('a-long-secret-1', head.password_hash)).toBe(true);
    const audit = await database.db.selectFrom('audit_log').selectAll().execute();
    // No staff member was signed in, hence the null staff_id. Matching against an array also fixes
    // its length at one row.
    expect(audit).toMatchObject([{ action: 'staff.create', staff_id: null, entity_id: head.id }]);
    await database.close();
  });
});
