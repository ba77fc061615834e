import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/** What the database answers to a change of an audit row, whoever asks. */
export const AUDIT_KEPT_MESSAGE = 'audit_log rows are kept as written';

/**
 * The audit log only grows: the API has no path that changes or deletes a row, and these triggers
 * refuse it to anyone who reaches the database another way (a console, a script, a faulty query).
 * Nothing of the server updates or deletes audit rows; a later migration that must rewrite them
 * drops the triggers and creates them again in its own transaction.
 */
export function auditLogKept(kind: DatabaseKind): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      if (kind === 'postgres') {
        // The function lives in the schema of the table (the first of the search path).
        await sql`
          create or replace function audit_log_refuse_change() returns trigger language plpgsql as $$
          begin
            raise exception '${sql.raw(AUDIT_KEPT_MESSAGE)}' using errcode = 'insufficient_privilege';
          end
          $$
        `.execute(db);
        // Each step may meet what it makes already there (a restore of an older backup can leave the
        // function behind), so the migration runs over such a schema as over a clean one.
        await sql`drop trigger if exists audit_log_no_change on audit_log`.execute(db);
        await sql`drop trigger if exists audit_log_no_truncate on audit_log`.execute(db);
        await sql`
          create trigger audit_log_no_change before update or delete on audit_log
          for each row execute function audit_log_refuse_change()
        `.execute(db);
        // TRUNCATE skips row triggers.
        await sql`
          create trigger audit_log_no_truncate before truncate on audit_log
          for each statement execute function audit_log_refuse_change()
        `.execute(db);
        return;
      }
      for (const [name, event] of [
        ['audit_log_no_update', 'update'],
        ['audit_log_no_delete', 'delete'],
      ] as const) {
        await sql`
          create trigger if not exists ${sql.raw(name)} before ${sql.raw(event)} on audit_log
          begin select raise(abort, '${sql.raw(AUDIT_KEPT_MESSAGE)}'); end
        `.execute(db);
      }
    },
  };
}
