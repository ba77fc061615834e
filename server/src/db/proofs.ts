import { type Kysely, sql } from 'kysely';
import type { Tables } from './tables.js';

/** Keeps an uploaded proof for the office to review; gives its id. */
export async function storeProof(
  db: Kysely<Tables>,
  proof: {
    studentId: number;
    contentType: string;
    bytes: Uint8Array;
    /** What the student said of the payment; absent or null when not said. */
    claimedAmount?: number | null;
    bankReference?: string | null;
    now: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('payment_proofs')
    .values({
      student_id: proof.studentId,
      content_type: proof.contentType,
      byte_size: proof.bytes.length,
      data: proof.bytes,
      status: 'pending',
      created_at: proof.now,
      claimed_amount: proof.claimedAmount ?? null,
      bank_reference: proof.bankReference ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the student's stored proofs take, in bytes. */
export async function storedProofBytes(db: Kysely<Tables>, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('payment_proofs')
    .select(sql<number>`coalesce(sum(byte_size), 0)`.as('bytes'))
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row?.bytes ?? 0;
}

/**
 * A student's proofs, newest first, without their images: the app only shows where each stands, what
 * the student said of it and, once accepted, the amount of the payment the office recorded.
 */
export function proofsOf(db: Kysely<Tables>, studentId: number) {
  return db
    .selectFrom('payment_proofs')
    .leftJoin('payments', 'payments.id', 'payment_proofs.payment_id')
    .select([
      'payment_proofs.id',
      'payment_proofs.status',
      'payment_proofs.created_at',
      'payment_proofs.decided_at',
      'payment_proofs.decision_reason',
      'payment_proofs.claimed_amount',
      'payment_proofs.bank_reference',
      'payments.amount as confirmed_amount',
    ])
    .where('payment_proofs.student_id', '=', studentId)
    .orderBy('payment_proofs.created_at', 'desc')
    .orderBy('payment_proofs.id', 'desc')
    .execute();
}
