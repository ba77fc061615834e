import { type Expression, type SqlBool, sql } from 'kysely';
import { koboOf } from '../money.js';
import type { Executor } from './audit.js';
import { paidOf, withBalance } from './balances.js';
import type { DatabaseKind } from './database.js';
import { searchCondition } from './officeStudents.js';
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

/** An amount as the desk types it: "50000", "50,000", "₦50,000.50". */
const AMOUNT_TEXT = /^₦?\s*\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$|^₦?\s*\d+(?:\.\d{1,2})?$/;

/**
 * The proofs a search text names: the student's name, student ID or phone as the students' search
 * reads them, the bank reference the student gave (any part of it, in any case), or the amount the
 * student claimed or the payment an accepted proof became.
 */
function proofSearch(kind: DatabaseKind, text: string): Expression<SqlBool> | null {
  const q = text.trim();
  if (q === '') return null;
  const matches: Expression<SqlBool>[] = [];
  const student = searchCondition(kind, q);
  if (student !== null) {
    matches.push(sql<SqlBool>`payment_proofs.student_id in (select id from students where ${student})`);
  }
  const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  matches.push(sql<SqlBool>`lower(payment_proofs.bank_reference) like ${pattern} escape '\\'`);
  const kobo = AMOUNT_TEXT.test(q) ? koboOf(q.replace(/[₦,\s]/g, '')) : null;
  if (kobo !== null) {
    matches.push(
      sql<SqlBool>`(payment_proofs.claimed_amount = ${kobo} or payment_proofs.payment_id in (select id from payments where amount = ${kobo}))`,
    );
  }
  return sql<SqlBool>`(${sql.join(matches, sql` or `)})`;
}

/** The review queue is oldest first, so no proof waits behind newer ones; decided proofs newest first. */
export async function listProofs(
  db: Executor,
  filter: { status?: ProofStatus; studentId?: number; search?: { kind: DatabaseKind; q: string } },
  offset: number,
  limit: number,
): Promise<{ rows: ProofRow[]; total: number }> {
  let query = proofView(db);
  let count = db.selectFrom('payment_proofs');
  const search = filter.search === undefined ? null : proofSearch(filter.search.kind, filter.search.q);
  if (search !== null) {
    query = query.where(search);
    count = count.where(search);
  }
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

/**
 * The only read here that loads the image bytes; it gives undefined for an unknown id.
 */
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
    /**
     * Stored on the proof; the payment view finds a payment's proof_id through this column.
     */
    paymentId: number | null;
    now: number;
  },
): Promise<boolean> {
  // The status condition makes the first decision final: a later call matches no row, leaves the
  // stored reason, staff member and payment as they are, and gives false. An unknown id gives
  // false too.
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
