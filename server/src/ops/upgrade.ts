import { type Kysely, sql } from 'kysely';
import { type Database, migrate, migrationNames } from '../db/database.js';
import type { Tables } from '../db/tables.js';
import { plainLogger, serverLogger } from '../logging.js';
import type { Settings } from '../settings.js';
import { StartupError } from '../startupErrors.js';
import { backupSqlite } from './backup.js';
import { announceServer } from './presence.js';

/** Where an upgrade tells what it does: the server's log, or a command's output. */
export interface UpgradeLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** A command's output: the message of each line only. */
export const consoleLog: UpgradeLog = {
  info: (_fields, message) => {
    console.log(message);
  },
  warn: (_fields, message) => {
    console.warn(message);
  },
};

/** The migrations the database has run; none for a new database, which has no migration table yet. */
export async function migrationsRun(db: Kysely<Tables>): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    return rows.map((row) => row.name);
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // PostgreSQL's undefined_table, SQLite's words for the same.
    if (code === '42P01' || (typeof message === 'string' && /no such table/i.test(message))) return [];
    throw error;
  }
}

/**
 * Brings the database up to this version's migrations at start. The way back from an upgrade is
 * the backup taken before it: on SQLite the server takes it itself, into BACKUP_DIR, before the
 * first pending migration runs (and does not start when it cannot); on PostgreSQL, where a dump
 * can take long and needs the client tools, the log says to take one. A new database has nothing
 * to keep.
 */
export async function upgradeDatabase(
  database: Database,
  settings: Pick<Settings, 'sqlitePath' | 'backupDir' | 'databaseUrl'>,
  log: UpgradeLog,
  options: { to?: string; schema?: string } = {},
): Promise<{ backup: string | null }> {
  const done = new Set(await migrationsRun(database.db));
  const names = migrationNames(database.kind);
  const upTo = options.to === undefined ? names.length : names.indexOf(options.to) + 1;
  const pending = names.slice(0, upTo).filter((name) => !done.has(name));
  let backup: string | null = null;
  if (pending.length > 0 && done.size > 0) {
    const steps = `${String(pending.length)} database migration(s) to run (${pending.join(', ')})`;
    if (database.kind === 'sqlite' && settings.databaseUrl === null && settings.sqlitePath !== ':memory:') {
      try {
        backup = (
          await backupSqlite(settings.sqlitePath, settings.backupDir, { label: `before-${pending[0] ?? ''}` })
        ).file;
      } catch (error) {
        throw new StartupError(
          `BACKUP_DIR ${settings.backupDir}: ${steps}, but the backup before them failed, so none ran: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      log.info(
        { event: 'backup-before-upgrade', file: backup },
        `${steps}; the database as it was is backed up in ${backup} (to go back: npm run restore -w server -- ${backup})`,
      );
    } else {
      log.warn(
        { event: 'upgrade-without-backup' },
        `${steps}: back up the database before starting a new version (npm run backup -w server); restoring that backup is the way back`,
      );
    }
  }
  await migrate(database, options.schema, {
    ...(options.to === undefined ? {} : { to: options.to }),
    log: (line) => {
      log.info({ event: 'migration' }, line);
    },
  });
  return { backup };
}

/**
 * What a server does with its database at start: it leaves its mark in the data folder (so that a
 * restore refuses to run beside it, until the process ends), then upgrades the database, through
 * the server's log.
 */
export async function startDatabase(database: Database, settings: Settings): Promise<void> {
  announceServer(settings.dataDir, {
    database: settings.databaseUrl === null ? `sqlite:${settings.sqlitePath}` : 'postgres',
    port: settings.port,
  });
  await upgradeDatabase(database, settings, plainLogger(serverLogger(settings)));
}
