import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { basename, dirname, join } from 'node:path';
import pg from 'pg';
import { APPLICATION_NAME, MIGRATION_LOCK, migrationNames } from '../db/database.js';
import type { DatabaseKind } from '../db/kind.js';
import type { Settings } from '../settings.js';
import {
  type BackupContents,
  BackupProblem,
  backupPostgres,
  backupSqlite,
  currentSchema,
  inspectPostgresBackup,
  inspectSqliteBackup,
  runTool,
  toolConnection,
} from './backup.js';
import { liveServers } from './presence.js';

/** Whether anything answers HTTP on the server's own address and port. */
function answers(host: string, port: number): Promise<boolean> {
  const target = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
  return new Promise((resolve) => {
    const probe = request({ host: target, port, path: '/api/health', timeout: 1_500 }, (response) => {
      response.resume();
      resolve(true);
    });
    probe.once('timeout', () => {
      // Something holds the port but does not answer: not safe to call it free.
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => {
      resolve(false);
    });
    probe.end();
  });
}

/** The application name the server's PostgreSQL sessions carry: the URL's own, or the server's default. */
function serverApplicationName(url: string): string {
  return new URL(url).searchParams.get('application_name') ?? APPLICATION_NAME;
}

/**
 * Why a restore must not run now, or null. A server beside it would go on writing to the database
 * being replaced (on SQLite, into a file that is no longer the database). Three signs of one: its
 * file in the data folder (see presence.ts), an answer on the server's port, and on PostgreSQL a
 * session of the server's (its outbox worker asks every 2 s, so a live server always has one).
 */
export async function liveServerProblem(settings: Settings): Promise<string | null> {
  const database = settings.databaseUrl === null ? `sqlite:${settings.sqlitePath}` : 'postgres';
  const running = liveServers(settings.dataDir).filter(
    (entry) => entry.database === database || database === 'postgres',
  );
  if (running.length > 0) {
    return `a server is running on this database (process ${running.map((entry) => String(entry.pid)).join(', ')}): stop it first, such as with systemctl stop corvane`;
  }
  if (settings.port !== 0 && (await answers(settings.host, settings.port))) {
    return `something answers on the server's port ${String(settings.port)} (HOST ${settings.host}): stop the server first`;
  }
  if (settings.databaseUrl !== null) {
    const name = serverApplicationName(settings.databaseUrl);
    const client = new pg.Client({
      connectionString: settings.databaseUrl,
      application_name: 'corvane-restore',
    });
    await client.connect();
    try {
      const { rows } = await client.query<{ sessions: string }>(
        `select count(*) as sessions from pg_stat_activity
          where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()`,
        [name],
      );
      const sessions = Number(rows[0]?.sessions ?? 0);
      if (sessions > 0) {
        return `${String(sessions)} PostgreSQL session(s) named ${name} are open on this database: stop every server first`;
      }
    } finally {
      await client.end();
    }
  }
  return null;
}

/** A backup this server can run on: sound, and with no migration this version does not know. */
function judge(kind: DatabaseKind, file: string, contents: BackupContents): void {
  const known = new Set(migrationNames(kind));
  const unknown = contents.migrations.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new BackupProblem(
      `${file} was made by a newer version (migrations ${unknown.join(', ')}): restore it with that version`,
    );
  }
}

export interface RestoreResult {
  /** The migrations of the restored database. */
  migrations: string[];
  /** The backup of the database as it was before the restore, when there was one. */
  previous: string | null;
}

/** Checks the file, then puts it in place of the SQLite database, which no server may have open. */
export async function restoreSqlite(settings: Settings, file: string): Promise<RestoreResult> {
  const contents = inspectSqliteBackup(file);
  judge('sqlite', file, contents);
  const target = settings.sqlitePath;
  // The database as it stands is kept first, so that a restore can itself be undone.
  // (An empty file is what a server that never got as far as its migrations leaves.)
  const previous =
    existsSync(target) && statSync(target).size > 0
      ? (await backupSqlite(target, settings.backupDir, { label: 'before-restore' })).file
      : null;
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  const temp = join(dirname(target), `.${basename(target)}.restoring-${String(process.pid)}`);
  copyFileSync(file, temp);
  try {
    chmodSync(temp, 0o600);
    // Restored by root (with sudo), the database stays the server's user's.
    const owner = existsSync(target) ? statSync(target) : statSync(dirname(target));
    if (process.getuid?.() === 0) chownSync(temp, owner.uid, owner.gid);
    // A -wal left by the old database would be read into the new one.
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  inspectSqliteBackup(target);
  return { migrations: contents.migrations, previous };
}

/**
 * Streams the backup's script (pg_restore) into psql after the drops, as one transaction: a
 * database's proofs can be larger than a process should hold.
 */
function replaceSchema(url: string, file: string, listFile: string, drops: string): Promise<void> {
  const { dbname, env } = toolConnection(url, 'corvane-restore');
  return new Promise((resolve, reject) => {
    let failure: Error | null = null;
    let stderr = '';
    const missing = (tool: string) => (error: NodeJS.ErrnoException) => {
      failure ??=
        error.code === 'ENOENT'
          ? new BackupProblem(`${tool} is not installed on this machine: install the PostgreSQL client tools`)
          : error;
    };
    const psql = spawn(
      'psql',
      ['--no-psqlrc', '--quiet', '--single-transaction', '--set=ON_ERROR_STOP=1', `--dbname=${dbname}`],
      { env, stdio: ['pipe', 'ignore', 'pipe'] },
    );
    const restore = spawn(
      'pg_restore',
      ['--no-owner', '--no-acl', `--use-list=${listFile}`, '--file=-', file],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    psql.once('error', missing('psql'));
    restore.once('error', missing('pg_restore'));
    psql.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    restore.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // psql stops at its first error; what pg_restore still writes then has nowhere to go.
    psql.stdin.on('error', () => undefined);
    psql.stdin.write(drops);
    restore.stdout.pipe(psql.stdin);
    const closed = (child: ChildProcess) =>
      new Promise<number | null>((done) => {
        child.once('close', (code: number | null) => {
          done(code);
        });
      });
    void Promise.all([closed(restore), closed(psql)]).then(([restoreCode, psqlCode]) => {
      if (failure !== null) reject(failure);
      else if (restoreCode !== 0 || psqlCode !== 0)
        reject(new BackupProblem(`the restore was undone, the database is as it was: ${stderr.trim()}`));
      else resolve();
    });
  });
}

/**
 * The statements that empty the schema of everything the migrations make: a table, a function (the
 * audit log's trigger) or a type that a later migration added would otherwise stay beside the
 * restored ones, and the next upgrade would fail on it.
 */
async function schemaDrops(client: pg.Client, schema: string): Promise<string> {
  const { rows } = await client.query<{ statement: string }>(
    `select format('drop view if exists %I.%I cascade;', schemaname, viewname) as statement
       from pg_views where schemaname = $1
     union all
     select format('drop materialized view if exists %I.%I cascade;', schemaname, matviewname)
       from pg_matviews where schemaname = $1
     union all
     select format('drop table if exists %I.%I cascade;', schemaname, tablename)
       from pg_tables where schemaname = $1
     union all
     select format('drop sequence if exists %I.%I cascade;', schemaname, sequencename)
       from pg_sequences where schemaname = $1
     union all
     select format('drop routine if exists %I.%I(%s) cascade;', n.nspname, p.proname,
                   pg_get_function_identity_arguments(p.oid))
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = $1
     union all
     select format('drop type if exists %I.%I cascade;', n.nspname, t.typname)
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1 and t.typtype in ('e', 'd', 'r', 'm')`,
    [schema],
  );
  return rows.map((row) => row.statement + '\n').join('');
}

/**
 * Checks the file, then replaces the server's schema with it in one transaction: every table of the
 * schema is dropped (a table that a later migration added would otherwise stay) and the backup's
 * script run, through psql, so that a failure leaves the database as it was.
 */
export async function restorePostgres(settings: Settings, file: string): Promise<RestoreResult> {
  const url = settings.databaseUrl;
  if (url === null) throw new BackupProblem('DATABASE_URL is not set');
  const contents = await inspectPostgresBackup(file);
  judge('postgres', file, contents);
  // Asked first, so that a missing psql is told before anything is touched.
  await runTool('psql', ['--version']);
  const schema = await currentSchema(url);
  if (contents.schema !== schema) {
    throw new BackupProblem(`${file} holds schema ${contents.schema}, but the server's is ${schema}`);
  }
  const lock = new pg.Client({ connectionString: url, application_name: 'corvane-restore' });
  await lock.connect();
  try {
    const { rows: existing } = await lock.query<{ name: string }>(
      "select tablename as name from pg_tables where schemaname = $1 and tablename = 'kysely_migration'",
      [schema],
    );
    const previous =
      existing.length > 0
        ? (await backupPostgres(url, settings.backupDir, { label: 'before-restore' })).file
        : null;
    // No migration may run (nor look over the tables) while they are replaced.
    await lock.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    const drops = await schemaDrops(lock, schema);
    // The schema itself stays, and its comment (the server may not own it, as with public); only
    // its contents move.
    const list = await runTool('pg_restore', ['--list', file]);
    const entries = list.stdout
      .split('\n')
      .filter((line) => !/^\d+; \d+ \d+ (SCHEMA|COMMENT - SCHEMA) /.test(line))
      .join('\n');
    const listFile = join(tmpdir(), `corvane-restore-${String(process.pid)}.list`);
    writeFileSync(listFile, entries, { mode: 0o600 });
    try {
      await replaceSchema(url, file, listFile, drops);
    } finally {
      rmSync(listFile, { force: true });
    }
    return { migrations: contents.migrations, previous };
  } finally {
    // Ending the session releases its lock as well.
    await lock.end();
  }
}
