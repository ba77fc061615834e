import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../database.js';

/** When the school decided a payment proof, and the reason it gives the student (a refusal's, mostly). */
export function proofDecisions(kind: DatabaseKind): Migration {
  const instant = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      await db.schema.alterTable('payment_proofs').addColumn('decided_at', instant).execute();
      await db.schema.alterTable('payment_proofs').addColumn('decision_reason', 'text').execute();
    },
  };
}
