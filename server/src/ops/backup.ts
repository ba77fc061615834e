import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

/** A backup that could not be made, or a file that is not a sound backup; the message says which. */
export class BackupProblem extends Error {
  override name = 'BackupProblem';
}

/** What a sound backup holds: the migrations its database had run, in order. */
export interface BackupContents {
  migrations: string[];
}

/** The file names of nightly backups, which are pruned; a labelled one (before an upgrade) is kept. */
const NIGHTLY = /^corvane-(\d{8}-\d{6})Z(?:-(\d+))?\.(?:sqlite|dump)$/;

/** `corvane-20261231-020000Z` (UTC), so that names sort as the backups were made. */
export function backupStem(at: Date, label?: string): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  return `corvane-${stamp}${label === undefined ? '' : `-${label}`}`;
}

/** The backups folder, private: the files hold password hashes and personal records. */
function backupFolder(dir: string): void {
  const made = !existsSync(dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  // Made by root (a backup run with sudo), it would refuse the server the backup before an upgrade.
  if (made && process.getuid?.() === 0) {
    const parent = statSync(dirname(dir));
    chownSync(dir, parent.uid, parent.gid);
  }
}

function partialFile(dir: string, extension: string): string {
  return join(dir, `.partial-${String(process.pid)}-${randomBytes(4).toString('hex')}.${extension}`);
}

function syncFile(path: string, flags: 'r' | 'r+' = 'r'): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Gives a checked file its final name without ever replacing another backup: two servers that back
 * up in the same second get `…-1`, `…-2`.
 */
function publish(temp: string, dir: string, stem: string, extension: string): string {
  for (let n = 0; ; n += 1) {
    const file = join(dir, `${stem}${n === 0 ? '' : `-${String(n)}`}.${extension}`);
    try {
      linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    rmSync(temp, { force: true });
    syncFile(dir);
    return file;
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// SQLite

/** The migrations a SQLite database has run (none when it has no migration table). */
function sqliteMigrations(db: SQLite.Database): string[] {
  const table = db
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get();
  if (table === undefined) return [];
  return (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
    (row) => row.name,
  );
}

/** Checks a SQLite backup without changing it: SQLite's own integrity check, then the server's tables. */
export function inspectSqliteBackup(file: string): BackupContents {
  if (!existsSync(file)) throw new BackupProblem(`${file} does not exist`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupProblem(`${file} cannot be opened: ${message(error)}`);
  }
  try {
    let rows: { integrity_check: string }[];
    try {
      rows = db.pragma('integrity_check') as { integrity_check: string }[];
    } catch (error) {
      throw new BackupProblem(`${file} is not a SQLite database: ${message(error)}`);
    }
    const found = rows.map((row) => row.integrity_check);
    if (found.length !== 1 || found[0] !== 'ok') {
      throw new BackupProblem(`${file} fails SQLite's integrity check: ${found.slice(0, 3).join('; ')}`);
    }
    const migrations = sqliteMigrations(db);
    if (migrations.length === 0) throw new BackupProblem(`${file} holds no Corvane database (no migrations)`);
    return { migrations };
  } finally {
    db.close();
  }
}

/**
 * Backs up a SQLite database while the server runs, through SQLite's online backup (a copy with
 * `cp` misses the writes still in the -wal file). The copy is made in one step, under one read
 * transaction, so the server's writes meanwhile cannot restart it; it is then made a single file
 * (no -wal of its own), checked, and only then given its dated name.
 */
export async function backupSqlite(
  source: string,
  dir: string,
  options: { label?: string; at?: Date } = {},
): Promise<{ file: string; contents: BackupContents }> {
  if (!existsSync(source)) throw new BackupProblem(`there is no SQLite database at ${source}`);
  backupFolder(dir);
  const temp = partialFile(dir, 'sqlite');
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(temp, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    chmodSync(temp, 0o600);
    const copy = new SQLite(temp);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const contents = inspectSqliteBackup(temp);
    syncFile(temp);
    return {
      file: publish(temp, dir, backupStem(options.at ?? new Date(), options.label), 'sqlite'),
      contents,
    };
  } catch (error) {
    rmSync(temp, { force: true });
    throw error instanceof BackupProblem ? error : new BackupProblem(`the backup failed: ${message(error)}`);
  }
}

// PostgreSQL

/** The PostgreSQL tools take the password from the environment, not their command line, which `ps` shows. */
export function toolConnection(
  url: string,
  applicationName: string,
): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const params = new URLSearchParams(parsed.search);
  params.set('application_name', applicationName);
  // libpq reads %20 as a space, not URLSearchParams' "+" (as in options=-c search_path=…).
  parsed.search = [...params]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
  };
}

export interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a PostgreSQL client tool; a missing tool is a BackupProblem that says what to install. */
export function runTool(
  tool: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  input?: (stdin: NodeJS.WritableStream) => void,
): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env,
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'ENOENT'
          ? new BackupProblem(
              `${tool} is not installed on this machine: install the PostgreSQL client tools (Debian: apt-get install postgresql-client), of the server's version or later`,
            )
          : error,
      );
    });
    child.once('close', (code) => {
      resolve({ code: code ?? 1, stdout, stderr });
    });
    if (input !== undefined && child.stdin !== null) input(child.stdin);
  });
}

/** Whether the PostgreSQL client tools that a backup and a restore use can be run here. */
export async function hasPostgresTools(): Promise<boolean> {
  try {
    const answers = await Promise.all(
      ['pg_dump', 'pg_restore', 'psql'].map((tool) => runTool(tool, ['--version'])),
    );
    return answers.every((answer) => answer.code === 0);
  } catch {
    return false;
  }
}

/** The schema the server's tables live in: the first of its search path (`public` unless the URL says). */
export async function currentSchema(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url, application_name: 'corvane-backup' });
  await client.connect();
  try {
    const { rows } = await client.query<{ schema: string | null }>('select current_schema() as schema');
    const schema = rows[0]?.schema;
    if (schema === null || schema === undefined)
      throw new BackupProblem('the database has no current schema');
    return schema;
  } finally {
    await client.end();
  }
}

/** `pg_dump --schema` takes a pattern; quoted, it names exactly this schema. */
const schemaPattern = (schema: string) => `"${schema.replace(/"/g, '""')}"`;

/**
 * Checks a PostgreSQL backup without restoring it: `pg_restore --list` reads its table of contents,
 * which must hold the server's migration table, whose rows are then read from the file.
 */
export async function inspectPostgresBackup(file: string): Promise<BackupContents & { schema: string }> {
  if (!existsSync(file)) throw new BackupProblem(`${file} does not exist`);
  const list = await runTool('pg_restore', ['--list', file]);
  if (list.code !== 0) {
    throw new BackupProblem(`${file} is not a readable pg_dump archive: ${list.stderr.trim()}`);
  }
  const entry = /^\d+; \d+ \d+ TABLE DATA (\S+) kysely_migration /m.exec(list.stdout);
  if (entry?.[1] === undefined) throw new BackupProblem(`${file} holds no Corvane database (no migrations)`);
  const schema = entry[1];
  const data = await runTool('pg_restore', [
    '--data-only',
    `--schema=${schema}`,
    '--table=kysely_migration',
    '--file=-',
    file,
  ]);
  if (data.code !== 0) throw new BackupProblem(`${file} cannot be read: ${data.stderr.trim()}`);
  const rows =
    /^COPY \S+\.kysely_migration \([^)]*\) FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(data.stdout)?.[1] ?? '';
  const migrations = rows
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.split('\t')[0] ?? '')
    .sort();
  if (migrations.length === 0) throw new BackupProblem(`${file} holds no Corvane database (no migrations)`);
  return { migrations, schema };
}

/** Backs up the server's schema with `pg_dump -Fc`, checks the file and gives it its dated name. */
export async function backupPostgres(
  url: string,
  dir: string,
  options: { label?: string; at?: Date } = {},
): Promise<{ file: string; contents: BackupContents }> {
  const schema = await currentSchema(url);
  backupFolder(dir);
  const temp = partialFile(dir, 'dump');
  const { dbname, env } = toolConnection(url, 'corvane-backup');
  try {
    const dump = await runTool(
      'pg_dump',
      ['--format=custom', `--schema=${schemaPattern(schema)}`, `--file=${temp}`, `--dbname=${dbname}`],
      env,
    );
    if (dump.code !== 0) throw new BackupProblem(`pg_dump failed: ${dump.stderr.trim()}`);
    chmodSync(temp, 0o600);
    const contents = await inspectPostgresBackup(temp);
    syncFile(temp);
    return {
      file: publish(temp, dir, backupStem(options.at ?? new Date(), options.label), 'dump'),
      contents,
    };
  } catch (error) {
    rmSync(temp, { force: true });
    throw error instanceof BackupProblem ? error : new BackupProblem(`the backup failed: ${message(error)}`);
  }
}

/** Removes the oldest nightly backups beyond `keep`; gives the files removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!existsSync(dir)) return [];
  // Made in the same second, `…Z-1` came after `…Z`, though "-" sorts before ".".
  const order = (name: string) => {
    const [, stamp = '', n = '0'] = NIGHTLY.exec(name) ?? [];
    return `${stamp}:${n.padStart(6, '0')}`;
  };
  const nightly = readdirSync(dir)
    .filter((name) => NIGHTLY.test(name))
    .sort((a, b) => order(a).localeCompare(order(b)));
  const old = nightly.slice(0, Math.max(0, nightly.length - keep)).map((name) => join(dir, name));
  for (const file of old) rmSync(file, { force: true });
  return old;
}

/** A file's size for people: "3.2 MB". */
export function sizeOf(file: string): string {
  const bytes = statSync(file).size;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
