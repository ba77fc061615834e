/*
 * Lists, records and verifies students' payments, and works out what a student still owes.
 * Payments are corrected by adding a row that points at the one it undoes, and the view shows that
 * link from both sides. Only verified rows count towards the balance, so a pending payment changes
 * it once it has been verified.
 */
import { sql } from 'kysely';
import type { Executor } from './audit.js';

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

export interface NewOfficePayment {
  student_id: number;
  amount: number;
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
  return row.id;
}

/** Pending to verified; false when the payment is not (or no longer) a pending one. */
export async function verifyPayment(db: Executor, id: number): Promise<boolean> {
  // The checks sit in the update itself, so of two calls for the same payment only one gets true.
  // A reversal and a payment already reversed are both refused, even while pending. The driver
  // reports the count as a bigint, hence 1n.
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
  return result.numUpdatedRows === 1n;
}

/**
 * What a student has paid and still owes, read inside the caller's transaction: verified payments
 * only, reversals included (they are negative), in whole naira.
 */
export async function balanceOf(db: Executor, studentId: number) {
  // With a fee of 100000, a verified payment of 80000 and its partial reversal of -30000, paid is
  // 50000 and the balance 50000. Without verified payments paid is 0; an overpayment makes the
  // balance negative. An unknown student throws.
  const row = await db
    .selectFrom('students')
    .select('total_fee')
    .select((eb) =>
      eb
        .selectFrom('payments')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('paid'))
        .whereRef('payments.student_id', '=', 'students.id')
        .where('payments.status', '=', 'verified')
        .as('paid'),
    )
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
  const amountPaid = Math.floor(row.paid ?? 0);
  return { total_fee: row.total_fee, amount_paid: amountPaid, balance: row.total_fee - amountPaid };
}
