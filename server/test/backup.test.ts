import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pino from 'pino';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Database,
  type DatabaseKind,
  migrate,
  migrationNames,
  openDatabase,
} from '../src/db/database.js';
import {
  backupPostgres,
  backupSqlite,
  hasPostgresTools,
  inspectSqliteBackup,
  pruneBackups,
} from '../src/ops/backup.js';
import { restorePostgres, restoreSqlite } from '../src/ops/restore.js';
import { migrationsRun, upgradeDatabase } from '../src/ops/upgrade.js';
import { SERVER_DIR, type Settings, loadSettings } from '../src/settings.js';
import { databaseKinds, testSettings } from './helpers.js';
import { inSchema, startServer, stopServer, underSchemaLock } from './serverProcess.js';

const url = process.env.TEST_DATABASE_URL ?? '';
const postgresTools = databaseKinds.includes('postgres') && (await hasPostgresTools());
if (databaseKinds.includes('postgres') && !postgresTools) {
  console.warn(
    'backup.test.ts: pg_dump, pg_restore or psql is not installed here; the PostgreSQL backups are skipped',
  );
}
const kinds = databaseKinds.filter((kind) => kind === 'sqlite' || postgresTools);

const THIRD = '003_security';

/** A database of its own in a folder of its own, with the settings a server and the commands would read. */
interface Scratch {
  dir: string;
  settings: Settings;
  schema: string | undefined;
  open(): Database;
  /** The connection text or the file, as the server's settings give it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function scratch(kind: DatabaseKind): Promise<Scratch> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-backup-'));
  if (kind === 'sqlite') {
    const sqlitePath = join(dir, 'corvane.sqlite');
    return {
      dir,
      schema: undefined,
      settings: testSettings({ dataDir: dir, sqlitePath, backupDir: join(dir, 'backups'), port: 0 }),
      open: () => openDatabase({ kind: 'sqlite', path: sqlitePath }),
      env: { DATA_DIR: dir },
      drop: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  // The server's sessions carry a name of this test's own, so that a restore here sees only them.
  const databaseUrl = new URL(inSchema(url, schema));
  databaseUrl.searchParams.set('application_name', `corvane-${schema}`);
  return {
    dir,
    schema,
    settings: testSettings({
      dataDir: dir,
      databaseUrl: databaseUrl.toString(),
      backupDir: join(dir, 'backups'),
      port: 0,
    }),
    open: () => openDatabase({ kind: 'postgres', url: inSchema(url, schema), maxConnections: 3 }),
    env: { DATA_DIR: dir, DATABASE_URL: databaseUrl.toString() },
    drop: async () => {
      rmSync(dir, { recursive: true, force: true });
      await underSchemaLock(url, (client) => client.query(`drop schema ${schema} cascade`));
    },
  };
}

/** The tables of the database, by name. */
async function tablesOf(database: Database, schema: string | undefined): Promise<string[]> {
  const { rows } =
    schema === undefined
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
          database.db,
        )
      : await sql<{
          name: string;
        }>`select tablename as name from pg_tables where schemaname = ${schema} order by tablename`.execute(
          database.db,
        );
  return rows.map((row) => row.name);
}

async function addStudent(database: Database, surname: string): Promise<void> {
  await database.db
    .insertInto('students')
    .values({
      first_name: 'Ada',
      surname,
      phone: `0803 000 ${surname.length.toString().padStart(4, '0')}`,
      phone_normalized: `234803${randomBytes(3).toString('hex')}`,
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      registration_date: '2026-03-01',
      created_at: 0,
    })
    .execute();
}

const surnames = async (database: Database) =>
  (await database.db.selectFrom('students').select('surname').orderBy('surname').execute()).map(
    (row) => row.surname,
  );

/** The log's lines, parsed, as the server writes them. */
function capturedLog() {
  const lines: { level: number; msg: string; file?: string }[] = [];
  const log = pino(
    { level: 'info' },
    {
      write: (line: string) => {
        lines.push(JSON.parse(line) as (typeof lines)[number]);
      },
    },
  );
  return { log, lines };
}

function takeBackup(s: Scratch, label?: string) {
  const options = label === undefined ? {} : { label };
  return s.settings.databaseUrl === null
    ? backupSqlite(s.settings.sqlitePath, s.settings.backupDir, options)
    : backupPostgres(s.settings.databaseUrl, s.settings.backupDir, options);
}

const restore = (s: Scratch, file: string) =>
  s.settings.databaseUrl === null ? restoreSqlite(s.settings, file) : restorePostgres(s.settings, file);

describe.each(kinds)('backups, upgrades and rollback on %s', (kind) => {
  let s: Scratch;
  let database: Database | undefined;

  beforeEach(async () => {
    s = await scratch(kind);
  });
  afterEach(async () => {
    await database?.close();
    database = undefined;
    await s.drop();
  });

  it('upgrades a database made at 003 with a backup first, and restoring that backup gives the 003 database back', async () => {
    database = s.open();
    await migrate(database, s.schema, { to: THIRD });
    await addStudent(database, 'Before');
    const tablesAt003 = await tablesOf(database, s.schema);
    // On PostgreSQL the server says to take one; the operator does, as the README tells.
    const operatorsBackup = kind === 'postgres' ? (await takeBackup(s)).file : null;

    const { log, lines } = capturedLog();
    const { backup } = await upgradeDatabase(database, s.settings, log, {
      ...(s.schema ? { schema: s.schema } : {}),
    });

    const later = migrationNames(kind).slice(3);
    expect(later.length).toBeGreaterThan(0);
    const ran = lines.filter((line) => line.msg.startsWith('database migration '));
    expect(ran.map((line) => line.msg.replace(/ \(\d+ ms\)$/, ''))).toEqual(
      later.map((name) => `database migration ${name} ran`),
    );
    if (kind === 'sqlite') {
      expect(backup).toMatch(new RegExp(`corvane-\\d{8}-\\d{6}Z-before-${later[0] ?? ''}\\.sqlite$`));
      expect(lines).toContainEqual(expect.objectContaining({ file: backup }));
      expect(inspectSqliteBackup(backup ?? '').migrations).toEqual(migrationNames(kind).slice(0, 3));
    } else {
      expect(backup).toBeNull();
      expect(lines.find((line) => line.level === 40)?.msg).toContain('npm run backup -w server');
    }
    expect(await migrationsRun(database.db)).toEqual(migrationNames(kind));
    await addStudent(database, 'After');
    await database.close();
    database = undefined;

    const restored = await restore(s, backup ?? operatorsBackup ?? '');

    expect(restored.migrations).toEqual(migrationNames(kind).slice(0, 3));
    database = s.open();
    expect(await migrationsRun(database.db)).toEqual(migrationNames(kind).slice(0, 3));
    expect(await tablesOf(database, s.schema)).toEqual(tablesAt003);
    expect(await surnames(database)).toEqual(['Before']);
    // The database the restore replaced is kept, upgraded and with its later row.
    expect(restored.previous).not.toBeNull();
    // And the restored database upgrades again as the first time.
    await upgradeDatabase(database, s.settings, capturedLog().log, {
      ...(s.schema ? { schema: s.schema } : {}),
    });
    expect(await migrationsRun(database.db)).toEqual(migrationNames(kind));
  });

  it('a backup taken during writes holds every one of them, and a restore drill brings back what was lost', async () => {
    database = s.open();
    await migrate(database, s.schema);
    for (let n = 0; n < 40; n += 1) await addStudent(database, `S${String(n).padStart(2, '0')}`);
    if (kind === 'sqlite') {
      // The writes are still in the -wal: a copy of the file alone, as cp made, misses them.
      expect(statSync(`${s.settings.sqlitePath}-wal`).size).toBeGreaterThan(0);
      const copy = join(s.dir, 'copied.sqlite');
      copyFileSync(s.settings.sqlitePath, copy);
      const copied = new SQLite(copy, { readonly: true });
      // Here even the tables are still in the -wal only.
      const hasTable =
        copied.prepare("select 1 from sqlite_master where name = 'students'").get() !== undefined;
      const inCopy = hasTable
        ? (copied.prepare('select count(*) as n from students').get() as { n: number }).n
        : 0;
      expect(inCopy).toBeLessThan(40);
      copied.close();
    }
    const { file, contents } = await takeBackup(s);
    expect(contents.migrations).toEqual(migrationNames(kind));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(s.settings.backupDir).mode & 0o777).toBe(0o700);

    await database.db.deleteFrom('students').where('surname', '>=', 'S20').execute();
    await database.close();
    database = undefined;
    await restore(s, file);
    database = s.open();
    expect(await surnames(database)).toHaveLength(40);
  });

  it.each([
    ['random bytes', () => randomBytes(4096), /not a SQLite database|not a readable pg_dump archive/],
    ['an empty file', () => Buffer.alloc(0), /holds no Corvane database|not a readable pg_dump archive/],
  ])('refuses %s and leaves the database as it was', async (_name, bytes, refusal) => {
    database = s.open();
    await migrate(database, s.schema);
    await addStudent(database, 'Kept');
    await database.close();
    database = undefined;
    const file = join(s.dir, 'not-a-backup');
    writeFileSync(file, bytes());

    await expect(restore(s, file)).rejects.toThrow(refusal);

    database = s.open();
    expect(await surnames(database)).toEqual(['Kept']);
  });

  it.runIf(kind === 'sqlite' && process.getuid?.() === 0)(
    'run by root, leaves the database and the backups folder to the server user',
    async () => {
      database = s.open();
      await migrate(database, s.schema);
      await database.close();
      database = undefined;
      // The server's user owns its data folder and database; root runs the commands (sudo).
      chownSync(s.dir, 1000, 1000);
      chownSync(s.settings.sqlitePath, 1000, 1000);
      const { file } = await takeBackup(s);
      await restore(s, file);
      const owners = [s.settings.backupDir, s.settings.sqlitePath].map((path) => statSync(path).uid);
      expect(owners).toEqual([1000, 1000]);
    },
  );

  it.runIf(kind === 'sqlite')('refuses a damaged copy, and one made by a newer version', async () => {
    database = s.open();
    await migrate(database, s.schema);
    await addStudent(database, 'Kept');
    const { file } = await takeBackup(s);
    await database.close();
    database = undefined;
    const damaged = join(s.dir, 'damaged.sqlite');
    const whole = readFileSync(file);
    // The schema page stands, the pages after it are scrambled.
    writeFileSync(damaged, Buffer.concat([whole.subarray(0, 4096), randomBytes(whole.length - 4096)]));
    const newer = join(s.dir, 'newer.sqlite');
    copyFileSync(file, newer);
    const db = new SQLite(newer);
    db.prepare("insert into kysely_migration (name, timestamp) values ('999_later', 'x')").run();
    db.close();

    await expect(restore(s, damaged)).rejects.toThrow(/integrity check|not a SQLite database/);
    await expect(restore(s, newer)).rejects.toThrow(/made by a newer version \(migrations 999_later\)/);
    database = s.open();
    expect(await surnames(database)).toEqual(['Kept']);
  });
});

describe('where backups go and how many stay', () => {
  it.each([
    ['beside the SQLite file', { SQLITE_PATH: '/srv/school/corvane.sqlite' }, '/srv/school/backups'],
    [
      'in the data folder on PostgreSQL',
      { DATABASE_URL: 'postgres://u@h/db', DATA_DIR: '/srv/data' },
      '/srv/data/backups',
    ],
    ['where BACKUP_DIR says', { BACKUP_DIR: '/mnt/other-disk/corvane' }, '/mnt/other-disk/corvane'],
    ['a relative BACKUP_DIR from server/', { BACKUP_DIR: 'backups-here' }, join(SERVER_DIR, 'backups-here')],
  ])('%s', (_name, env, dir) => {
    expect(
      loadSettings({ NODE_ENV: 'test', JWT_SECRET: randomBytes(32).toString('base64'), ...env }).backupDir,
    ).toBe(dir);
  });

  it('keeps the newest BACKUP_KEEP nightly backups, and every one taken before an upgrade or a restore', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-prune-'));
    const names = [
      'corvane-20261228-023000Z.sqlite',
      'corvane-20261229-023000Z.sqlite',
      'corvane-20261229-023000Z-1.sqlite',
      'corvane-20261230-023000Z.sqlite',
      'corvane-20261231-023000Z.sqlite',
      'corvane-20261201-090000Z-before-004_money_and_push.sqlite',
      'corvane-20261202-090000Z-before-restore.sqlite',
      'notes.txt',
    ];
    for (const name of names) writeFileSync(join(dir, name), '');
    try {
      expect(pruneBackups(dir, 2).map((file) => file.slice(dir.length + 1))).toEqual(names.slice(0, 3));
      expect(readdirSync(dir).sort()).toEqual([...names.slice(3)].sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Runs one of the server's commands as `npm run` does (in server/, through scripts/ops.mjs), with the given settings. */
function command(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [join(SERVER_DIR, 'scripts', 'ops.mjs'), script.replace(/\.ts$/, ''), ...args],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (code) => {
      resolve({ code: code ?? 1, output });
    });
  });
}

describe.each(kinds)('npm run backup and npm run restore beside a server on %s', (kind) => {
  let s: Scratch;

  afterAll(async () => {
    await s.drop();
  });

  it(
    'backs up while the server runs, refuses to restore beside it, and restores once it has stopped',
    { timeout: 120_000 },
    async () => {
      s = await scratch(kind);
      // Migrated here first, with the schema named: Kysely's migrator, left to find its tables
      // itself, would see another test's in the shared PostgreSQL database.
      const database = s.open();
      await migrate(database, s.schema);
      await database.close();
      const server = await startServer(s.env);
      let file = '';
      try {
        const backup = await command('backupCommand.ts', [], { ...s.env, PORT: '0' });
        expect(backup).toMatchObject({ code: 0 });
        file = /Backup written: (\S+) /.exec(backup.output)?.[1] ?? '';
        expect(file).toMatch(/corvane-\d{8}-\d{6}Z\.(sqlite|dump)$/);

        const port = new URL(server.base).port;
        const elsewhere = mkdtempSync(join(tmpdir(), 'corvane-elsewhere-'));
        // The same file for SQLite whatever the data folder, so that only the sign looked for differs.
        const settingsFor = (env: Record<string, string>) => ({ ...env, SQLITE_PATH: s.settings.sqlitePath });
        const cases: [string, Record<string, string>, RegExp][] = [
          [
            'its file in the data folder',
            settingsFor({ ...s.env, PORT: '0' }),
            new RegExp(`a server is running on this database \\(process ${String(server.child.pid)}\\)`),
          ],
          [
            'its port',
            settingsFor({ ...s.env, DATA_DIR: elsewhere, PORT: port }),
            /something answers on the server's port/,
          ],
        ];
        if (kind === 'postgres') {
          cases.push([
            'its PostgreSQL sessions',
            settingsFor({ ...s.env, DATA_DIR: elsewhere, PORT: '0' }),
            /PostgreSQL session/,
          ]);
        }
        for (const [name, env, refusal] of cases) {
          const refused = await command('restoreCommand.ts', [file], env);
          expect([name, refused.code, refusal.test(refused.output)]).toEqual([name, 1, true]);
        }
        rmSync(elsewhere, { recursive: true, force: true });
      } finally {
        await stopServer(server.child);
      }

      const restored = await command('restoreCommand.ts', [file], { ...s.env, PORT: '0' });
      expect(restored.code).toBe(0);
      expect(restored.output).toContain(`Restored ${file}`);
      expect(restored.output).toMatch(
        /The database as it was before is kept in \S+-before-restore\.(sqlite|dump)/,
      );
    },
  );
});
