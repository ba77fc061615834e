import type { Transaction } from 'kysely';
import { type Kobo, koboOf, nairaOf } from '../money.js';
import { isCalendarDay } from '../office/common.js';
import { OFFICE_MESSAGES } from '../office/messages.js';
import { type Actor, type Executor, writeAudit } from './audit.js';
import { issueReceipt } from './receipts.js';
import { locksRows } from './rowLocks.js';
import type { Tables } from './tables.js';

export const PAYMENT_METHODS = ['Bank Transfer', 'Cash', 'POS'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A student's payments as the office sees them: who recorded each, what reverses what, which proof it came from. */
const paymentView = (db: Executor) =>
  db
    .selectFrom('payments')
    .leftJoin('staff', 'staff.id', 'payments.recorded_by')
    .select([
      'payments.id',
      'payments.student_id',
      'payments.amount',
      'payments.payment_date',
      'payments.method',
      'payments.note',
      'payments.reference',
      'payments.status',
      'payments.created_at',
      'payments.reverses_id',
      'staff.email as recorded_by',
    ])
    .select((eb) => [
      eb
        .selectFrom('payments as r')
        .select('r.id')
        .whereRef('r.reverses_id', '=', 'payments.id')
        .as('reversed_by_id'),
      eb
        .selectFrom('payment_proofs as pp')
        .select('pp.id')
        .whereRef('pp.payment_id', '=', 'payments.id')
        .as('proof_id'),
    ]);

/**
 * reversed_by_id and proof_id are null when no reversal or proof points at the payment. Each comes
 * from a scalar subquery, so at most one row may point at a payment: Postgres raises an error on a
 * second.
 */
export type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentView>['execute']>>[number];

export function officePaymentsOf(db: Executor, studentId: number): Promise<PaymentRow[]> {
  return paymentView(db)
    .where('payments.student_id', '=', studentId)
    .orderBy('payments.payment_date', 'desc')
    .orderBy('payments.id', 'desc')
    .execute();
}

export function findPayment(db: Executor, id: number): Promise<PaymentRow | undefined> {
  return paymentView(db).where('payments.id', '=', id).executeTakeFirst();
}

/**
 * Holds the payment's row to the end of the transaction, so that a verification and a reversal of
 * one payment take turns: the second reads what the first wrote (read it after this).
 */
export async function lockPayment(tx: Transaction<Tables>, id: number): Promise<void> {
  if (!locksRows(tx)) return;
  await tx.selectFrom('payments').select('id').where('id', '=', id).forUpdate().execute();
}

export interface NewOfficePayment {
  student_id: number;
  amount: Kobo;
  payment_date: string;
  method: string | null;
  note: string | null;
  reference: string | null;
  status: 'verified' | 'pending';
  recorded_by: number | null;
  /**
   * The payment this one undoes; left out or null for an ordinary payment.
   */
  reverses_id?: number | null;
  created_at: number;
}

export async function insertPayment(db: Executor, payment: NewOfficePayment): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({ ...payment, reverses_id: payment.reverses_id ?? null })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (payment.status === 'verified') await issueReceipt(db, row.id, payment.created_at);
  return row.id;
}

/**
 * Pending to verified, with its receipt number; false when the payment is not (or no longer) a
 * pending one.
 */
export async function verifyPayment(db: Executor, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: 'verified' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('reverses_id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('payments as r').select('r.id').whereRef('r.reverses_id', '=', 'payments.id'),
        ),
      ),
    )
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  await issueReceipt(db, id, at);
  return true;
}

/** What the audit log keeps of a payment, its amount in naira as staff read it. */
export const auditedPayment = (p: PaymentRow) => ({
  student_id: p.student_id,
  amount: nairaOf(p.amount),
  payment_date: p.payment_date,
  method: p.method,
  note: p.note,
  reference: p.reference,
  status: p.status,
  reverses_id: p.reverses_id,
});

/**
 * A payment's amount in kobo once it is money (₦0.01 at least, kobo at most: a third decimal is a
 * typing slip), and its day a real one not after today; otherwise what staff are told.
 */
export function checkedPayment(
  amount: number,
  day: string,
  today: string,
): { kobo: Kobo; problem?: never } | { problem: string } {
  const kobo = koboOf(amount);
  if (kobo === null || kobo < 1) return { problem: OFFICE_MESSAGES.amountInvalid };
  if (!isCalendarDay(day)) return { problem: OFFICE_MESSAGES.paymentDayInvalid };
  if (day > today) return { problem: OFFICE_MESSAGES.paymentDayLater };
  return { kobo };
}

/** A new payment with its audit row, in the caller's transaction; `audited` adds to what the row keeps. */
export async function recordPayment(
  tx: Transaction<Tables>,
  actor: Actor,
  fields: Omit<NewOfficePayment, 'recorded_by'>,
  audited: Record<string, unknown> = {},
): Promise<PaymentRow> {
  const id = await insertPayment(tx, { ...fields, recorded_by: actor.staffId });
  const payment = await findPayment(tx, id);
  if (payment === undefined) throw new Error('a payment written in this transaction is missing');
  await writeAudit(tx, actor, fields.created_at, {
    action: 'payment.record',
    entity: 'payment',
    entityId: id,
    after: { ...auditedPayment(payment), ...audited },
  });
  return payment;
}
