import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** A student's payments, newest first; a reversal names the payment it undoes. */
export function paymentsOf(db: Kysely<Tables>, studentId: number) {
  return db
    .selectFrom('payments')
    .select([
      'id',
      'student_id',
      'amount',
      'payment_date',
      'method',
      'note',
      'reference',
      'status',
      'reverses_id',
    ])
    .where('student_id', '=', studentId)
    .orderBy('payment_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
