import { type Kysely, sql } from 'kysely';
import type { Tables } from './tables.js';

/** Keeps an uploaded proof for the office to review; gives its id. */
export async function storeProof(
  db: Kysely<Tables>,
  proof: { studentId: number; contentType: string; bytes: Uint8Array; now: number },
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

/** A student's proofs, newest first, without their images: the app only shows where each stands. */
export function proofsOf(db: Kysely<Tables>, studentId: number) {
  return db
    .selectFrom('payment_proofs')
    .select(['id', 'status', 'created_at', 'decided_at', 'decision_reason'])
    .where('student_id', '=', studentId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
