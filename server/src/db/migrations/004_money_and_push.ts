import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/**
 * Money and messages: payments that say who recorded them and which payment a reversal undoes,
 * the office's decision on each proof of payment, the students' push devices, and the outbox
 * from which the push worker delivers.
 */
export function moneyAndPush(kind: DatabaseKind): Migration {
  const pg = kind === 'postgres';
  const instant = pg ? 'bigint' : 'integer';

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
  const id = (db: Kysely<any>, table: string) =>
    pg
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db) {
      await db.schema.alterTable('payments').addColumn('created_at', instant).execute();
      await db.schema.alterTable('payments').addColumn('recorded_by', 'integer').execute();
      await db.schema
        .alterTable('payments')
        .addColumn('reverses_id', 'integer', (c) => c.references('payments.id'))
        .execute();
      // One reversal at most per payment, so a payment cannot be undone twice.
      await db.schema
        .createIndex('payments_reverses')
        .on('payments')
        .column('reverses_id')
        .unique()
        .execute();

      // The student's list of proofs reads the decision's time and reason.
      await db.schema.alterTable('payment_proofs').addColumn('decided_at', instant).execute();
      await db.schema.alterTable('payment_proofs').addColumn('decision_reason', 'text').execute();
      await db.schema.alterTable('payment_proofs').addColumn('decided_by', 'integer').execute();
      await db.schema
        .alterTable('payment_proofs')
        .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
        .execute();
      await db.schema
        .createIndex('payment_proofs_payment')
        .on('payment_proofs')
        .column('payment_id')
        .unique()
        .execute();
      await db.schema
        .createIndex('payment_proofs_queue')
        .on('payment_proofs')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('payment_proofs_student')
        .on('payment_proofs')
        .column('student_id')
        .execute();

      await id(db, 'devices')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('refresh_tokens.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text')
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('last_seen_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_student').on('devices').column('student_id').execute();
      await db.schema.createIndex('devices_session').on('devices').column('session_id').execute();

      await id(db, 'outbox')
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('lesson_id', 'integer', (c) => c.references('lessons.id').onDelete('cascade'))
        .addColumn('lesson_date', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data_json', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .check(sql`status in ('pending', 'sent', 'no_device', 'cancelled', 'expired', 'failed')`),
        )
        .addColumn('due_at', instant, (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', instant, (c) => c.notNull())
        .addColumn('locked_until', instant)
        .addColumn('last_error', 'text')
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('finished_at', instant)
        .execute();
      await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
      await db.schema.createIndex('outbox_lesson').on('outbox').columns(['lesson_id', 'status']).execute();
      await db.schema.createIndex('outbox_student').on('outbox').column('student_id').execute();

      // The devices a message has reached: a retry sends only to the others.
      await db.schema
        .createTable('outbox_deliveries')
        .addColumn('outbox_id', 'integer', (c) => c.notNull().references('outbox.id').onDelete('cascade'))
        .addColumn('device_id', 'integer', (c) => c.notNull())
        .addColumn('delivered_at', instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('outbox_deliveries_pk', ['outbox_id', 'device_id'])
        .execute();
    },
  };
}
