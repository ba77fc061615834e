import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * Receipts for verified payments and credit notes for their reversals. Each series counts per year
 * in a row of its own, raised by one statement inside the verifying transaction, so two desks
 * verifying at once never draw one number; a number is never given again, even when the payment
 * is reversed later. Payments verified before this migration get theirs when first asked for.
 */
export function receipts(kind: DatabaseKind): Migration {
  const pg = kind === 'postgres';
  const instant = pg ? 'bigint' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('receipt_counters')
        .addColumn('series', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('last', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('receipt_counters_pk', ['series', 'year'])
        .execute();
      await db.schema
        .createTable('receipts')
        .addColumn('payment_id', 'integer', (c) =>
          c.primaryKey().references('payments.id').onDelete('cascade'),
        )
        .addColumn('number', 'text', (c) => c.notNull().unique())
        // The student's balance once this payment counted, in kobo: what the receipt tells for good.
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('issued_at', instant, (c) => c.notNull())
        .execute();
    },
  };
}
