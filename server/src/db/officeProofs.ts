import type { Executor } from './audit.js';
import { paidOf, withBalance } from './balances.js';
import type { PaymentProofsTable } from './tables.js';

export type ProofStatus = PaymentProofsTable['status'];

/** A proof with its student, without the image, which is read on its own path. */
const proofView = (db: Executor) =>
  db
    .selectFrom('payment_proofs')
    .innerJoin('students', 'students.id', 'payment_proofs.student_id')
    .leftJoin('staff', 'staff.id', 'payment_proofs.decided_by')
    .leftJoin('payments', 'payments.id', 'payment_proofs.payment_id')
    .select([
      'payment_proofs.id',
      'payment_proofs.student_id',
      'payment_proofs.content_type',
      'payment_proofs.byte_size',
      'payment_proofs.status',
      'payment_proofs.created_at',
      'payment_proofs.decided_at',
      'payment_proofs.decision_reason',
      'payment_proofs.payment_id',
      'payment_proofs.claimed_amount',
      'payment_proofs.bank_reference',
      'staff.email as decided_by',
      'payments.amount as payment_amount',
      'students.student_id as student_number',
      'students.first_name',
      'students.surname',
      'students.phone',
      'students.total_fee',
    ])
    .select(paidOf.as('paid'));

type RawProof = Awaited<ReturnType<ReturnType<typeof proofView>['execute']>>[number];

export type ProofRow = ReturnType<typeof withBalance<RawProof>>;

/** The review queue is oldest first, so no proof waits behind newer ones; decided proofs newest first. */
export async function listProofs(
  db: Executor,
  filter: { status?: ProofStatus; studentId?: number },
  offset: number,
  limit: number,
): Promise<{ rows: ProofRow[]; total: number }> {
  let query = proofView(db);
  let count = db.selectFrom('payment_proofs');
  if (filter.status !== undefined) {
    query = query.where('payment_proofs.status', '=', filter.status);
    count = count.where('payment_proofs.status', '=', filter.status);
  }
  if (filter.studentId !== undefined) {
    query = query.where('payment_proofs.student_id', '=', filter.studentId);
    count = count.where('payment_proofs.student_id', '=', filter.studentId);
  }
  query =
    filter.status === 'pending'
      ? query.orderBy('payment_proofs.created_at', 'asc').orderBy('payment_proofs.id', 'asc')
      : query.orderBy('payment_proofs.decided_at', 'desc').orderBy('payment_proofs.id', 'desc');
  const [rows, total] = await Promise.all([
    query.offset(offset).limit(limit).execute(),
    count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(withBalance), total: total.n };
}

export async function findProof(db: Executor, id: number): Promise<ProofRow | undefined> {
  const row = await proofView(db).where('payment_proofs.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : withBalance(row);
}

export function proofImage(db: Executor, id: number) {
  return db
    .selectFrom('payment_proofs')
    .select(['content_type', 'data'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Records the office's decision on a pending proof; false when it was decided already (by
 * someone else a moment ago, say). One conditional update, so two decisions cannot both land.
 */
export async function decideProof(
  db: Executor,
  id: number,
  decision: {
    status: 'accepted' | 'rejected';
    reason: string | null;
    staffId: number;
    paymentId: number | null;
    now: number;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('payment_proofs')
    .set({
      status: decision.status,
      decision_reason: decision.reason,
      decided_by: decision.staffId,
      decided_at: decision.now,
      payment_id: decision.paymentId,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The payment a proof was accepted as. */
export async function linkProofToPayment(db: Executor, proofId: number, paymentId: number): Promise<void> {
  await db.updateTable('payment_proofs').set({ payment_id: paymentId }).where('id', '=', proofId).execute();
}
