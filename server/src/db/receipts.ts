import { sql } from 'kysely';
import type { Kobo } from '../money.js';
import { schoolDay } from '../schoolTime.js';
import type { Executor } from './audit.js';
import { balanceOf } from './balances.js';

/** The school's prefix of every receipt and credit-note number. */
export const RECEIPT_PREFIX = 'CVN';

export type ReceiptSeries = 'R' | 'C';

export const receiptNumber = (series: ReceiptSeries, year: number, n: number) =>
  `${RECEIPT_PREFIX}-${series}-${year}-${String(n).padStart(6, '0')}`;

/**
 * The series' next number in the year: one statement that creates or raises the counter and
 * returns it, so concurrent transactions wait on the counter row and each gets its own number.
 */
async function nextNumber(db: Executor, series: ReceiptSeries, year: number): Promise<number> {
  const row = await db
    .insertInto('receipt_counters')
    .values({ series, year, last: 1 })
    .onConflict((oc) =>
      oc.columns(['series', 'year']).doUpdateSet({ last: sql<number>`receipt_counters.last + 1` }),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return row.last;
}

export interface ReceiptRow {
  payment_id: number;
  number: string;
  balance_after: Kobo;
  issued_at: number;
}

/**
 * Gives a verified payment its receipt (a reversal its credit note) inside the caller's
 * transaction, after the payment counts: the balance kept is the one it left. A payment that has
 * one keeps it. `late`: a payment verified before receipts existed, numbered when first asked for.
 */
export async function issueReceipt(
  db: Executor,
  paymentId: number,
  at: number,
  late = false,
): Promise<ReceiptRow | null> {
  const kept = await receiptOf(db, paymentId);
  if (kept !== undefined) return kept;
  const payment = await db
    .selectFrom('payments')
    .select(['id', 'student_id', 'status', 'reverses_id'])
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (payment === undefined || payment.status !== 'verified') return null;
  const series: ReceiptSeries = payment.reverses_id === null ? 'R' : 'C';
  const year = Number(schoolDay(at).slice(0, 4));
  const n = await nextNumber(db, series, year);
  const row: ReceiptRow = {
    payment_id: paymentId,
    number: receiptNumber(series, year, n),
    balance_after: late
      ? await balanceAfter(db, payment.student_id, paymentId)
      : (await balanceOf(db, payment.student_id)).balance,
    issued_at: at,
  };
  await db.insertInto('receipts').values(row).execute();
  return row;
}

/**
 * The balance once this payment counted: the fee less the verified payments up to it. For a
 * payment verified now that is the balance; for one verified before receipts existed it leaves out
 * the payments recorded after it.
 */
async function balanceAfter(db: Executor, studentId: number, paymentId: number): Promise<Kobo> {
  const { total_fee } = await balanceOf(db, studentId);
  const row = await db
    .selectFrom('payments')
    .select(sql<Kobo>`cast(coalesce(sum(amount), 0) as bigint)`.as('paid'))
    .where('student_id', '=', studentId)
    .where('status', '=', 'verified')
    .where('id', '<=', paymentId)
    .executeTakeFirstOrThrow();
  return total_fee - row.paid;
}

export function receiptOf(db: Executor, paymentId: number): Promise<ReceiptRow | undefined> {
  return db
    .selectFrom('receipts')
    .select(['payment_id', 'number', 'balance_after', 'issued_at'])
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
}
