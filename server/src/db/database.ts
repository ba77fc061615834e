import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationsFor } from './migrations/index.js';
import { sqliteDialect } from './sqliteDriver.js';
import type { Tables } from './tables.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseConfig =
  | {
      kind: 'sqlite';
      path: string;
      /** How long a write keeps trying while another process holds the lock (default 5 s). */
      busyBudgetMs?: number;
    }
  | { kind: 'postgres'; url: string; schema?: string; maxConnections?: number };

export interface Database {
  db: Kysely<Tables>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

export function databaseConfig(settings: { databaseUrl: string | null; sqlitePath: string }): DatabaseConfig {
  return settings.databaseUrl === null
    ? { kind: 'sqlite', path: settings.sqlitePath }
    : { kind: 'postgres', url: settings.databaseUrl };
}

/** SQLite's own busy wait blocks the event loop; beyond this the driver retries without blocking. */
const SQLITE_BUSY_TIMEOUT_MS = 5;
export const SQLITE_BUSY_BUDGET_MS = 5000;

/**
 * The file holds password hashes, personal records and proofs: only the server's user may read it.
 * SQLite gives its -wal and -shm files the database file's mode, so creating that one private
 * covers them; a file made by an older version is made private too.
 */
function privateFile(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function openSqlite(path: string, readonly: boolean): SQLite.Database {
  const sqlite = new SQLite(path, { readonly });
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  if (!readonly) {
    sqlite.pragma('journal_mode = WAL');
    // An acknowledged write must survive a power cut, not only a crash of the process.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  }
  return sqlite;
}

const turnReads = new WeakMap<Kysely<Tables>, (compiled: CompiledQuery) => Promise<unknown[]> | undefined>();

/**
 * The rows of a compiled read. On SQLite it runs with the other reads of its turn of the event loop
 * (see `readInTurn` in sqliteDriver.ts); on PostgreSQL it goes through Kysely. For the reads every
 * request makes, where Kysely's layers of promises cost as much as the query.
 */
export function readRows<R>(db: Kysely<Tables>, compiled: CompiledQuery): Promise<R[]> {
  const rows = turnReads.get(db)?.(compiled) as Promise<R[]> | undefined;
  return rows ?? db.executeQuery<R>(compiled).then((result) => result.rows);
}

export function openDatabase(config: DatabaseConfig): Database {
  if (config.kind === 'sqlite') {
    const inMemory = config.path === ':memory:';
    if (!inMemory) privateFile(config.path);
    const writer = openSqlite(config.path, false);
    const reader = inMemory ? null : openSqlite(config.path, true);
    const { dialect, readInTurn } = sqliteDialect({
      writer,
      reader,
      busyBudgetMs: config.busyBudgetMs ?? SQLITE_BUSY_BUDGET_MS,
    });
    const db = new Kysely<Tables>({ dialect });
    turnReads.set(db, readInTurn);
    return { db, kind: 'sqlite', close: () => db.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.maxConnections ?? 10,
    // Epoch-millisecond columns and counts are bigint; they stay far below 2^53.
    types: {
      getTypeParser: (...[oid, format]: Parameters<typeof pg.types.getTypeParser>): unknown =>
        oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
          ? (value: string) => Number(value)
          : (pg.types.getTypeParser(oid, format) as unknown),
    },
    ...(config.schema === undefined ? {} : { options: `-c search_path=${config.schema}` }),
  });
  // An idle client that loses its server must not crash the process; the next query reports it.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', close: () => db.destroy() };
}

/**
 * Kysely's migrator looks over every table of the whole database before it takes its own lock, so
 * a schema dropped or migrated by another process at that moment fails it ("schema … does not
 * exist"), and two servers starting together race. On PostgreSQL every migration, and every
 * schema drop (see the tests' helpers), holds this one advisory lock.
 */
export const MIGRATION_LOCK = 7_270_001;

export async function migrate(database: Database, schema?: string): Promise<void> {
  const run = async (db: Kysely<Tables>) => {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrationsFor(database.kind)) },
      ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    });
    const { error } = await migrator.migrateToLatest();
    if (error !== undefined)
      throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  };
  if (database.kind === 'sqlite') {
    await run(database.db);
    return;
  }
  // One connection holds the session lock and runs the migrations, so a pool of one suffices.
  await database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await run(connection);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

/** A unique or primary-key violation, in either database's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Errors raised by the database or its connection, which the API answers with 503. */
export function isDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof SQLite.SqliteError) return true;
  if (error instanceof pg.DatabaseError) return true;
  const code = (error as { code?: unknown }).code;
  return (
    (typeof code === 'string' &&
      (/^SQLITE_/.test(code) ||
        ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', '57P01'].includes(code))) ||
    /Connection terminated|driver has already been destroyed|database connection is not open/i.test(
      error.message,
    )
  );
}
