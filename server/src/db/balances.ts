import { sql } from 'kysely';
import type { Kobo } from '../money.js';
import type { Executor } from './audit.js';

/**
 * What a student has paid, in kobo: the sum of their verified payments, reversals included (they
 * are negative). A sub-query of any query over `students`, so lists, filters and sorts agree.
 */
export const paidOf = sql<Kobo>`(select cast(coalesce(sum(p.amount), 0) as bigint) from payments p where p.student_id = students.id and p.status = 'verified')`;

export interface Balance {
  total_fee: Kobo;
  amount_paid: Kobo;
  balance: Kobo;
}

/** A row read with `paidOf as paid`, with what was paid and what is left in its place. */
export function withBalance<T extends { total_fee: Kobo; paid: Kobo | null }>({
  paid,
  ...row
}: T): Omit<T, 'paid'> & Balance {
  const amountPaid = paid ?? 0;
  return { ...row, amount_paid: amountPaid, balance: row.total_fee - amountPaid };
}

/** A student's fee, paid total and balance, read inside the caller's transaction. */
export async function balanceOf(db: Executor, studentId: number): Promise<Balance> {
  const row = await db
    .selectFrom('students')
    .select('total_fee')
    .select(paidOf.as('paid'))
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
  return withBalance(row);
}

/** The balance fields of a row as the wire carries them: naira. */
export const BALANCE_FIELDS = ['total_fee', 'amount_paid', 'balance'] as const;
