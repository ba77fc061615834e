// The run's own database, for journeys that set up what the school would change (a price) or put
// back what they added (proofs), so that the journeys after them see the seed as it was.
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

/** The run's database file, written by the global set-up into the state file it names. */
export function databaseFile(): string {
  const state = JSON.parse(readFileSync(process.env.CORVANE_E2E_STATE!, 'utf8')) as {
    env: Record<string, string>;
  };
  return state.env.SQLITE_FILE!;
}

export function withDatabase<T>(work: (db: Database.Database) => T, options: { readonly?: boolean } = {}): T {
  const db = new Database(databaseFile(), { readonly: options.readonly ?? false, fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** The id of the newest payment proof, 0 when there is none. */
export function lastProofId(): number {
  return withDatabase(
    (db) => (db.prepare('select coalesce(max(id), 0) as id from payment_proofs').get() as { id: number }).id,
    { readonly: true },
  );
}

/** Takes away the proofs sent after the one with `id`. */
export function removeProofsAfter(id: number): void {
  withDatabase((db) => db.prepare('delete from payment_proofs where id > ?').run(id));
}
