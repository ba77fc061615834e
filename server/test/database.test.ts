import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type Transaction, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, readRows } from '../src/db/database.js';
import type { Tables } from '../src/db/tables.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { DEMO } from '../src/seed.js';
import { API_KEY, authHeaders, databaseKinds, get, post, signInDemo, startTestApp } from './helpers.js';

const root = mkdtempSync(join(tmpdir(), 'cvn-db-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the SQLite file', () => {
  it('is made in a private folder, readable by the server alone, and syncs every commit', async () => {
    const file = join(root, 'new-folder', 'deeper', 'corvane.sqlite');
    const database = openDatabase({ kind: 'sqlite', path: file });
    try {
      await migrate(database);
      expect(mode(join(root, 'new-folder'))).toBe(0o700);
      expect(mode(join(root, 'new-folder', 'deeper'))).toBe(0o700);
      for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
      // 2 is FULL: an acknowledged write survives a power cut.
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await database.close();
    }
  });

  it('made readable by others by an older version, is made private again', async () => {
    const file = join(root, 'old.sqlite');
    writeFileSync(file, '', { mode: 0o644 });
    expect(mode(file)).toBe(0o644);
    const database = openDatabase({ kind: 'sqlite', path: file });
    await database.close();
    expect(mode(file)).toBe(0o600);
  });
});

describe('another process holding the write lock', () => {
  it('does not hold up reads; writes wait for it without blocking and then go through', async () => {
    const file = join(root, 'locked.sqlite');
    const t = await startTestApp('sqlite', {}, { sqliteFile: file });
    const other = new SQLite(file);
    try {
      other.exec('begin immediate');
      let signedIn = 0;
      const signIns = Array.from({ length: 10 }, () =>
        post(t.app, '/mobile/login', {
          phone: DEMO.student.phone,
          password: DEMO.student.defaultPassword,
        }).then((answer) => {
          signedIn += 1;
          return answer;
        }),
      );
      const courses = await get(t.app, '/courses', { 'x-api-key': API_KEY });
      expect(courses.status).toBe(200);
      // The read was answered while every sign-in still waited for the lock.
      expect(signedIn).toBe(0);
      other.exec('commit');
      const answers = await Promise.all(signIns);
      expect(answers.map((a) => a.body.success)).toEqual(Array(10).fill(true));
    } finally {
      other.close();
      await t.close();
    }
  });

  it('a write that cannot get the lock in time answers 503, and reads still answer', async () => {
    const file = join(root, 'locked-long.sqlite');
    const t = await startTestApp('sqlite', {}, { sqliteFile: file, sqliteBusyBudgetMs: 300 });
    const other = new SQLite(file);
    try {
      other.exec('begin immediate');
      const write = await post(t.app, '/mobile/login', {
        phone: DEMO.student.phone,
        password: DEMO.student.defaultPassword,
      });
      expect([write.status, write.body]).toEqual([503, { success: false, error: MESSAGES.unavailable }]);
      expect((await get(t.app, '/courses', { 'x-api-key': API_KEY })).status).toBe(200);
      other.exec('rollback');
    } finally {
      other.close();
      await t.close();
    }
  });
});

/** The two SQLite set-ups whose reads differ: one connection in memory, or a reader beside the writer. */
const inMemoryAndInFile = (file: string) =>
  [
    ['in memory (one connection)', undefined],
    ['in a file (a reader beside the writer)', file],
  ] as const;

describe('reads beside a transaction of the same server', () => {
  it.each(inMemoryAndInFile('beside-a-transaction.sqlite'))(
    'never see its uncommitted changes: %s',
    async (_where, name) => {
      const t = await startTestApp('sqlite', {}, name === undefined ? {} : { sqliteFile: join(root, name) });
      try {
        const { token } = await signInDemo(t.app);
        const profile = `/mobile/profile/${DEMO.student.registrationId}`;
        let during: Promise<{ body: Record<string, unknown> }> | undefined;
        await expect(
          t.database.db.transaction().execute(async (trx) => {
            await trx
              .updateTable('students')
              .set({ first_name: 'Uncommitted' })
              .where('id', '=', DEMO.student.registrationId)
              .execute();
            during = get(t.app, profile, authHeaders(token));
            await new Promise((resolve) => setTimeout(resolve, 50));
            throw new Error('rolled back on purpose');
          }),
        ).rejects.toThrow('rolled back on purpose');
        expect((await during)?.body.first_name).toBe(DEMO.student.firstName);
        expect((await get(t.app, profile, authHeaders(token))).body.first_name).toBe(DEMO.student.firstName);
      } finally {
        await t.close();
      }
    },
  );
});

describe('the reads of one turn of the event loop', () => {
  const scratch = async (name: string) => {
    const file = join(root, name);
    const database = openDatabase({ kind: 'sqlite', path: file });
    await sql`create table scratch (v integer, filler blob)`.execute(database.db);
    await sql`insert into scratch (v) values (1)`.execute(database.db);
    return { file, database };
  };
  const value = async (database: { db: Parameters<typeof readRows>[0] }) => {
    const rows = await readRows<{ v: number }>(
      database.db,
      CompiledQuery.raw('select max(v) as v from scratch'),
    );
    return rows[0]?.v;
  };
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('give each read of a turn its own rows, and fail only the read that fails', async () => {
    const { database } = await scratch('many.sqlite');
    try {
      await sql`with recursive n (v) as (select 2 union all select v + 1 from n where v < 40)
        insert into scratch (v) select v from n`.execute(database.db);
      const reads = Array.from({ length: 40 }, (_, i) =>
        readRows<{ v: number }>(
          database.db,
          CompiledQuery.raw('select v from scratch where v = ?', [40 - i]),
        ),
      );
      const broken = readRows(database.db, CompiledQuery.raw('select v from no_such_table'));
      const after = readRows<{ n: number }>(
        database.db,
        CompiledQuery.raw('select count(*) as n from scratch'),
      );
      expect((await Promise.all(reads)).map((rows) => rows.map((row) => row.v))).toEqual(
        Array.from({ length: 40 }, (_, i) => [40 - i]),
      );
      await expect(broken).rejects.toThrow('no such table');
      expect(await after).toEqual([{ n: 40 }]);
    } finally {
      await database.close();
    }
  });

  it('see a write this server made before they were asked', async () => {
    const { database } = await scratch('same-turn.sqlite');
    try {
      expect(await value(database)).toBe(1);
      await sql`update scratch set v = 2`.execute(database.db);
      expect(await value(database)).toBe(2);
    } finally {
      await database.close();
    }
  });

  it("see another process's write from the next turn", async () => {
    const { file, database } = await scratch('other-process.sqlite');
    const other = new SQLite(file);
    try {
      expect(await value(database)).toBe(1);
      other.exec('update scratch set v = 3');
      await nextTurn();
      expect(await value(database)).toBe(3);
    } finally {
      other.close();
      await database.close();
    }
  });

  it('leave the log free to restart while reads and writes alternate', async () => {
    const { file, database } = await scratch('wal-restart.sqlite');
    try {
      const filler = Buffer.alloc(2048, 7);
      for (let i = 0; i < 1500; i += 1) {
        await value(database);
        await sql`insert into scratch (v, filler) values (${i}, ${filler})`.execute(database.db);
      }
      // A checkpoint starts the log over from its beginning only when no read of ours holds a
      // snapshot; otherwise the log would hold every one of the 1,500 writes (over 12 MB).
      expect(statSync(`${file}-wal`).size).toBeLessThan(6 * 1024 * 1024);
    } finally {
      await database.close();
    }
  });
});

describe('rows read from SQLite', () => {
  it.each(inMemoryAndInFile('row-shapes.sqlite'))(
    'carry every column by name, the last of a repeated name winning, on every path: %s',
    async (_where, name) => {
      const database = openDatabase({
        kind: 'sqlite',
        path: name === undefined ? ':memory:' : join(root, name),
      });
      try {
        await sql`create table pairs (id integer primary key, label text, amount real, note text)`.execute(
          database.db,
        );
        const inserted = await sql<{ id: number; label: string }>`
        insert into pairs (label, amount, note) values ('first', 1.5, null), ('second', 2, 'x')
        returning id, label`.execute(database.db);
        expect(inserted.rows).toEqual([
          { id: 1, label: 'first' },
          { id: 2, label: 'second' },
        ]);
        const query = CompiledQuery.raw(
          "select id, label, amount, note, 'shadowed' as label from pairs where id >= ? order by id",
          [1],
        );
        const expected = [
          { id: 1, label: 'shadowed', amount: 1.5, note: null },
          { id: 2, label: 'shadowed', amount: 2, note: 'x' },
        ];
        expect(await readRows(database.db, query)).toEqual(expected);
        expect((await database.db.executeQuery(query)).rows).toEqual(expected);
        await database.db.transaction().execute(async (trx) => {
          expect((await trx.executeQuery(query)).rows).toEqual(expected);
        });
        const empty = CompiledQuery.raw('select id, label from pairs where id > ?', [99]);
        expect(await readRows(database.db, empty)).toEqual([]);
        // Each row is an object of its own: changing one leaves the next read alone.
        const [row] = await readRows<Record<string, unknown>>(database.db, query);
        if (row !== undefined) row.label = 'changed';
        expect(await readRows(database.db, query)).toEqual(expected);
      } finally {
        await database.close();
      }
    },
  );
});

describe('a disk that fills during a transaction', () => {
  it('fails it with the disk error, not the rollback SQLite had already made, refuses what follows in it, and lets the next write through', async () => {
    const database = openDatabase({ kind: 'sqlite', path: join(root, 'full-disk.sqlite') });
    const { db } = database;
    try {
      await migrate(database);
      await sql`create table filler (text text not null)`.execute(db);
      // A file allowed no more pages than it nearly has: what a full disk does to SQLite, without one.
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${String((rows[0]?.page_count ?? 0) + 2)}`).execute(db);
      const fill = async (tx: Transaction<Tables>) => {
        for (let i = 0; i < 100; i++) {
          await sql`insert into filler (text) values (${'x'.repeat(4000)})`.execute(tx);
        }
      };
      const filling = db.transaction().execute(fill);
      await expect(filling).rejects.toMatchObject({
        code: 'SQLITE_FULL',
        message: 'database or disk is full',
      });

      // A caller that goes on after the failure finds the transaction gone, rather than its
      // statements committed one by one.
      const goingOn = db.transaction().execute(async (tx) => {
        await fill(tx).catch(() => undefined);
        await sql`insert into filler (text) values ('after the failure')`.execute(tx);
      });
      await expect(goingOn).rejects.toMatchObject({ code: 'SQLITE_ABORT' });
      const committing = db.transaction().execute((tx) => fill(tx).catch(() => undefined));
      await expect(committing).rejects.toMatchObject({ code: 'SQLITE_ABORT' });

      // Room again: nothing of the failed transactions stayed, and the write lock is free.
      await sql.raw('pragma max_page_count = 1073741823').execute(db);
      await db.transaction().execute(async (tx) => {
        await sql`insert into filler (text) values ('after')`.execute(tx);
      });
      const left = await sql<{ text: string }>`select text from filler`.execute(db);
      expect(left.rows).toEqual([{ text: 'after' }]);
    } finally {
      await database.close();
    }
  });
});

describe.runIf(databaseKinds.includes('postgres'))(
  'a PostgreSQL connection ended inside a transaction',
  () => {
    it("fails the transaction with PostgreSQL's own reason, not the rollback after it, and the pool goes on", async () => {
      const t = await startTestApp('postgres');
      try {
        const ended = t.database.db.transaction().execute(async (tx) => {
          await sql`select pg_terminate_backend(pg_backend_pid())`.execute(tx);
        });
        await expect(ended).rejects.toMatchObject({
          code: '57P01',
          message: 'terminating connection due to administrator command',
        });
        const after = await t.database.db
          .transaction()
          .execute((tx) => sql<{ n: number }>`select 1 as n`.execute(tx));
        expect(after.rows).toEqual([{ n: 1 }]);
      } finally {
        await t.close();
      }
    });
  },
);
