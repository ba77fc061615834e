import { type ChildProcess, spawn } from 'node:child_process';
import pg from 'pg';
import { join } from 'node:path';
import { type Database, MIGRATION_LOCK, migrate, openDatabase } from '../src/db/database.js';
import { SERVER_DIR } from '../src/settings.js';

export interface ServerProcess {
  child: ChildProcess;
  base: string;
}

/** A real server process (src/main.ts) on the given settings, answering on a port of its own. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`server did not start:\n${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/localhost:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      reject(new Error(`server exited with ${String(code)}:\n${output}`));
    });
  });
  return { child, base };
}

/** Stops a server process, with `signal`; SIGKILL gives it no chance to finish anything. */
export async function stopServer(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/**
 * Runs `work` under the lock that every migration holds (see src/db/database.ts): a schema
 * dropped meanwhile would fail a migration's look over the whole database.
 */
export async function underSchemaLock<T>(url: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    return await work(admin);
  } finally {
    // Ending the session releases its lock as well.
    await admin.end();
  }
}

/** Creates `schema` and migrates it; the migration takes the lock itself. */
export async function createMigratedSchema(url: string, schema: string): Promise<Database> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const database = openDatabase({ kind: 'postgres', url, schema, maxConnections: 5 });
  await migrate(database, schema);
  return database;
}

/** The connection text of `url` with `schema` as its search path. */
export function inSchema(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}
