import { dirname } from 'node:path';

/** A start refused for a reason the operator can act on: one line, no stack. */
export class StartupError extends Error {
  override name = 'StartupError';

  constructor(message: string) {
    // A driver's message may run over lines; the log keeps one line per event.
    super(message.replace(/\s*\n\s*/g, ' '));
  }
}

interface DatabaseSettings {
  databaseUrl: string | null;
  sqlitePath: string;
  postgres: { connectTimeoutMs: number };
}

/** The connection text as an operator may see it in a log: everything but the password. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    // Options may carry a password too (`?password=`); the path and host are what help.
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'an unreadable connection text';
  }
}

const fieldOf = (error: unknown, name: string): string | undefined => {
  const value = (error as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : undefined;
};

/** What went wrong, in words that say what to check; the error's own code in brackets. */
function postgresCause(error: Error, url: string, connectTimeoutMs: number): string {
  const code = fieldOf(error, 'code');
  let where = 'the host';
  try {
    const parsed = new URL(url);
    where = `${parsed.hostname}:${parsed.port === '' ? '5432' : parsed.port}`;
  } catch {
    // The settings check the form; a start never gets here with an unreadable text.
  }
  switch (code) {
    case 'ECONNREFUSED':
      return `nothing answers at ${where}; is PostgreSQL running and listening there? (ECONNREFUSED)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host name of ${where} is not known (${code})`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${where} cannot be reached (${code})`;
    case '28P01':
    case '28000':
      return `PostgreSQL refused the user name or password (${code}): ${error.message}`;
    case '3D000':
      return `${error.message}; create it first, such as with createdb (3D000)`;
    case '42501':
      return `the user may not create the server's tables there (42501): ${error.message}`;
    default:
      if (/timeout/i.test(error.message)) {
        return `no answer from ${where} within PG_CONNECT_TIMEOUT_MS (${String(connectTimeoutMs)} ms)`;
      }
      return code === undefined ? error.message : `${error.message} (${code})`;
  }
}

function sqliteCause(error: Error): string {
  const code = fieldOf(error, 'code');
  switch (code) {
    case 'SQLITE_NOTADB':
      return 'the file is not a SQLite database (SQLITE_NOTADB)';
    case 'SQLITE_CORRUPT':
      return 'the database file is damaged; restore the latest backup (SQLITE_CORRUPT)';
    case 'SQLITE_FULL':
    case 'ENOSPC':
      return `the disk is full (${code})`;
    case 'SQLITE_READONLY':
    case 'EROFS':
    case 'EACCES':
    case 'EPERM':
      return `the server's user may not write there (${code})`;
    case 'ENOTDIR':
      return 'a part of the path is a file, not a folder (ENOTDIR)';
    default:
      return code === undefined ? error.message : `${error.message} (${code})`;
  }
}

/**
 * One line that names the setting and the cause of a database that cannot be opened or brought to
 * this server's schema at start: an operator reads a refused connection or a wrong password in
 * it, not in forty lines of a driver's stack.
 */
export function databaseStartupError(error: unknown, settings: DatabaseSettings): StartupError {
  const cause = error instanceof Error ? error : new Error(String(error));
  // Kysely's migrator says so when the database has run migrations that this server lacks.
  if (/corrupted migrations/i.test(cause.message)) {
    return new StartupError(
      `the database has migrations this server does not know (a newer version ran on it): run that version, or restore the backup taken before the upgrade (${cause.message})`,
    );
  }
  if (settings.databaseUrl !== null) {
    const cause_ = postgresCause(cause, settings.databaseUrl, settings.postgres.connectTimeoutMs);
    return new StartupError(`DATABASE_URL ${withoutPassword(settings.databaseUrl)}: ${cause_}`);
  }
  // The file's folder (DATA_DIR unless SQLITE_PATH names another) is made when it is missing.
  const folder = fieldOf(error, 'syscall') === 'mkdir' ? `its folder ${dirname(settings.sqlitePath)}: ` : '';
  return new StartupError(`SQLITE_PATH ${settings.sqlitePath}: ${folder}${sqliteCause(cause)}`);
}
