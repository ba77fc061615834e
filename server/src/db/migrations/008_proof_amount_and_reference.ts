import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * What the student says a proof of payment is for: the amount they paid, in kobo, and the bank's
 * reference of the transfer. Both are optional (a student may not have them to hand), so proofs
 * sent before them simply have neither.
 */
export function proofAmountAndReference(kind: DatabaseKind): Migration {
  // As payments' amounts: ₦100,000,000 is 10^10 kobo, past a 32-bit integer.
  const kobo = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      await db.schema.alterTable('payment_proofs').addColumn('claimed_amount', kobo).execute();
      await db.schema.alterTable('payment_proofs').addColumn('bank_reference', 'text').execute();
    },
  };
}
