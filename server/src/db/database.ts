import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { Socket } from 'node:net';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type Dialect,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';
import { migrationsFor } from './migrations/index.js';
import { addNameFold } from './nameFold.js';
import { sqliteDialect } from './sqliteDriver.js';
import type { DatabaseKind } from './kind.js';
import type { Tables } from './tables.js';

export type { DatabaseKind } from './kind.js';

export type DatabaseConfig =
  | {
      kind: 'sqlite';
      path: string;
      /** How long a write keeps trying while another process holds the lock (default 5 s). */
      busyBudgetMs?: number;
    }
  | {
      kind: 'postgres';
      url: string;
      schema?: string;
      /** Connections the pool opens at most (default 10). */
      maxConnections?: number;
      /** How long opening a connection, or waiting for a free one, may take (default 5 s). */
      connectTimeoutMs?: number;
      /** How long PostgreSQL lets one statement run (default 10 s). */
      statementTimeoutMs?: number;
    };

export interface Database {
  db: Kysely<Tables>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

export interface PostgresLimits {
  poolMax: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
}

export const POSTGRES_LIMITS: PostgresLimits = {
  poolMax: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 10_000,
};

export function databaseConfig(settings: {
  databaseUrl: string | null;
  sqlitePath: string;
  postgres: PostgresLimits;
}): DatabaseConfig {
  const { poolMax, connectTimeoutMs, statementTimeoutMs } = settings.postgres;
  return settings.databaseUrl === null
    ? { kind: 'sqlite', path: settings.sqlitePath }
    : {
        kind: 'postgres',
        url: settings.databaseUrl,
        maxConnections: poolMax,
        connectTimeoutMs,
        statementTimeoutMs,
      };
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
  addNameFold(sqlite);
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
    kinds.set(db, 'sqlite');
    if (!inMemory) sqliteFiles.set(db, config.path);
    return { db, kind: 'sqlite', close: () => db.destroy() };
  }
  const db = new Kysely<Tables>({ dialect: postgresDialect(postgresPool(config, true)) });
  kinds.set(db, 'postgres');
  const database: Database = { db, kind: 'postgres', close: () => db.destroy() };
  migrationPools.set(database, () => postgresPool({ ...config, maxConnections: 1 }, false));
  return database;
}

/**
 * Kysely's PostgreSQL driver, except that a rollback that fails does not hide the failure that
 * called for it. On a connection PostgreSQL ended ("terminating connection due to administrator
 * command", 57P01) the rollback fails too ("Connection terminated unexpectedly"), and Kysely threw
 * that instead, so the log named the symptom rather than the cause. The driver discards a
 * connection whose rollback failed either way, so no transaction can stay open in the pool.
 */
class CauseKeepingPostgresDriver extends PostgresDriver {
  override async rollbackTransaction(
    connection: Parameters<PostgresDriver['rollbackTransaction']>[0],
  ): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } catch {
      // The transaction's own failure is the one its caller sees.
    }
  }
}

function postgresDialect(pool: pg.Pool): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new CauseKeepingPostgresDriver({ pool }),
    createQueryCompiler: () => new PostgresQueryCompiler(),
    createIntrospector: (db) => new PostgresIntrospector(db),
  };
}

/** What PostgreSQL's sessions of this server are called (pg_stat_activity), unless the URL names one. */
export const APPLICATION_NAME = 'corvane-server';
/** Silence from PostgreSQL beyond a statement's own limit means the network to it is gone. */
const ANSWER_GRACE_MS = 1_000;
/** An idle connection is probed this long after its last traffic, so a vanished server is noticed. */
const KEEP_ALIVE_DELAY_MS = 10_000;

/**
 * With `limited`, a statement runs for `statementTimeoutMs` at most (PostgreSQL cancels it), and a
 * connection lent out that hears nothing for a little longer is closed: a stalled network would
 * otherwise hold each request as long as it lasts. The migrations' pool is not limited, as they
 * wait for each other's lock.
 */
function postgresPool(config: Extract<DatabaseConfig, { kind: 'postgres' }>, limited: boolean): pg.Pool {
  const statementTimeoutMs = config.statementTimeoutMs ?? POSTGRES_LIMITS.statementTimeoutMs;
  const silenceMs = statementTimeoutMs + ANSWER_GRACE_MS;
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.maxConnections ?? POSTGRES_LIMITS.poolMax,
    connectionTimeoutMillis: config.connectTimeoutMs ?? POSTGRES_LIMITS.connectTimeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    fallback_application_name: APPLICATION_NAME,
    ...(limited ? { statement_timeout: statementTimeoutMs } : {}),
    // Epoch-millisecond columns and counts are bigint; they stay far below 2^53.
    types: {
      getTypeParser: (...[oid, format]: Parameters<typeof pg.types.getTypeParser>): unknown =>
        oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
          ? (value: string) => Number(value)
          : (pg.types.getTypeParser(oid, format) as unknown),
    },
    ...(config.schema === undefined ? {} : { options: `-c search_path=${config.schema}` }),
  });
  // PostgreSQL ends a connection on a restart, a failover or pg_terminate_backend, in use or idle.
  // Unheard, the client's error event ends the process; the query in flight fails with it (503),
  // and the pool drops the client when it comes back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    const socket = socketOf(client);
    if (!limited || socket === undefined) return;
    socket.on('timeout', () => {
      const silence = `PostgreSQL sent nothing for ${String(silenceMs)} ms`;
      socket.destroy(Object.assign(new Error(silence), { code: 'ETIMEDOUT' }));
    });
  });
  if (limited) {
    pool.on('acquire', (client) => socketOf(client)?.setTimeout(silenceMs));
    // An idle connection in the pool is quiet by right; keep-alive watches it.
    pool.on('release', (_error, client) => socketOf(client)?.setTimeout(0));
  }
  return pool;
}

/** The client's TCP (or TLS) socket; pg gives every connection one unless told to use another stream. */
function socketOf(client: pg.PoolClient): Socket | undefined {
  const stream = (client as pg.PoolClient & pg.Client).connection.stream;
  return stream instanceof Socket ? stream : undefined;
}

const kinds = new WeakMap<Kysely<Tables>, DatabaseKind>();
const migrationPools = new WeakMap<Database, () => pg.Pool>();

const sqliteFiles = new WeakMap<Kysely<Tables>, string>();

/** The file of a SQLite database opened by openDatabase; null in memory, which no other connection sees. */
export function sqliteFileOf(db: Kysely<Tables>): string | null {
  return sqliteFiles.get(db) ?? null;
}

/** The kind of database behind `db`, as opened by openDatabase. */
export function databaseKind(db: Kysely<Tables>): DatabaseKind | undefined {
  return kinds.get(db);
}

/**
 * Kysely's migrator looks over every table of the whole database before it takes its own lock, so
 * a schema dropped or migrated by another process at that moment fails it ("schema … does not
 * exist"), and two servers starting together race. On PostgreSQL every migration, and every
 * schema drop (see the tests' helpers), holds this one advisory lock.
 */
export const MIGRATION_LOCK = 7_270_001;

export interface MigrateOptions {
  /** Runs the migrations up to and including this one only (the latest when absent). */
  to?: string;
  /** Told one line for each migration as it runs (the server's log, or a script's output). */
  log?: (line: string) => void;
}

/** The migrations with a line to `log` as each one runs, and one if it fails. */
function loggedMigrations(kind: DatabaseKind, log: ((line: string) => void) | undefined) {
  const migrations = migrationsFor(kind);
  if (log === undefined) return migrations;
  return Object.fromEntries(
    Object.entries(migrations).map(([name, migration]) => [
      name,
      {
        ...migration,
        up: async (db: Kysely<unknown>) => {
          const started = performance.now();
          try {
            await migration.up(db);
          } catch (error) {
            log(
              `database migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
            );
            throw error;
          }
          log(`database migration ${name} ran (${String(Math.round(performance.now() - started))} ms)`);
        },
      },
    ]),
  );
}

export async function migrate(
  database: Database,
  schema?: string,
  options: MigrateOptions = {},
): Promise<void> {
  const run = async (db: Kysely<Tables>) => {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(loggedMigrations(database.kind, options.log)) },
      ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    });
    const { error } =
      options.to === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(options.to);
    if (error !== undefined)
      throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  };
  if (database.kind === 'sqlite') {
    await run(database.db);
    return;
  }
  // One connection holds the session lock and runs the migrations, so a pool of one suffices.
  const pool = migrationPools.get(database)?.();
  const db =
    pool === undefined ? database.db : new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
      try {
        await run(connection);
      } finally {
        await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
      }
    });
  } finally {
    if (pool !== undefined) await db.destroy();
  }
}

/** The names of every migration this server knows, in the order they run. */
export function migrationNames(kind: DatabaseKind): string[] {
  return Object.keys(migrationsFor(kind));
}

/** The migrations that this server knows and the database has not run; throws when it cannot tell. */
export async function pendingMigrations(db: Kysely<Tables>): Promise<string[]> {
  const kind = databaseKind(db) ?? 'sqlite';
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(migrationsFor(kind)).filter((name) => !done.has(name));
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
        ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', '57P01'].includes(
          code,
        ))) ||
    // pg's words for a connection that is gone, that could not be opened in time, or that no
    // client of the pool came free for in time.
    /Connection terminated|not queryable|timeout exceeded when trying to connect|driver has already been destroyed|database connection is not open/i.test(
      error.message,
    )
  );
}
