import { PostgresAdapter } from 'kysely';
import type { Executor } from './audit.js';

/**
 * Whether `select … for update` holds rows until the transaction ends. PostgreSQL's does; SQLite
 * has no such clause, and needs none: its write transactions begin immediate, one at a time.
 */
export const locksRows = (db: Executor): boolean => db.getExecutor().adapter instanceof PostgresAdapter;
