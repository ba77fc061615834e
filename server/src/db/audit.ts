import { type InferResult, type Kysely, type SqlBool, type Transaction, sql } from 'kysely';
import type { ListReads } from './listReads.js';
import type { Tables } from './tables.js';

export type Executor = Kysely<Tables> | Transaction<Tables>;

/** Who made a change: a signed-in staff member, or the command line (staff id null). */
export interface Actor {
  staffId: number | null;
  email: string;
}

export interface AuditEntry {
  action: string;
  entity: string;
  entityId: number | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

/** Only the fields that differ, so an entry reads as the change itself. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } | null {
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) {
      was[key] = before[key] ?? null;
      now[key] = after[key] ?? null;
    }
  }
  return Object.keys(now).length === 0 ? null : { before: was, after: now };
}

/** Written inside the transaction of the change, so there is no change without its row. */
export async function writeAudit(tx: Transaction<Tables>, actor: Actor, at: number, entry: AuditEntry) {
  await tx
    .insertInto('audit_log')
    .values({
      at,
      staff_id: actor.staffId,
      staff_email: actor.email,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      before_json: entry.before == null ? null : JSON.stringify(entry.before),
      after_json: entry.after == null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  entity?: string;
  entityId?: number;
  staffId?: number;
  action?: string;
  from?: number;
  to?: number;
}

/** A page of the log and its count, read within the console's list budget (the log only grows). */
export async function listAudit(
  db: Kysely<Tables>,
  lists: ListReads,
  filter: AuditFilter,
  offset: number,
  limit: number,
) {
  let query = db.selectFrom('audit_log');
  if (filter.entity !== undefined) query = query.where('entity', '=', filter.entity);
  if (filter.entityId !== undefined) query = query.where('entity_id', '=', filter.entityId);
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  const page = query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit);
  // The page's rows first, then the student each is about, in the same statement: the record of a
  // student entry, or the student of a payment, proof or lesson. The log keeps only a record's number.
  const named = db
    .selectFrom(page.as('a'))
    .leftJoin('payments as p', (join) =>
      join.onRef('p.id', '=', 'a.entity_id').on('a.entity', '=', 'payment'),
    )
    .leftJoin('payment_proofs as pp', (join) =>
      join.onRef('pp.id', '=', 'a.entity_id').on('a.entity', '=', 'proof'),
    )
    .leftJoin('lessons as l', (join) => join.onRef('l.id', '=', 'a.entity_id').on('a.entity', '=', 'lesson'))
    .leftJoin('students as s', (join) =>
      join.on(
        sql<SqlBool>`s.id = case a.entity when 'student' then a.entity_id when 'payment' then p.student_id when 'proof' then pp.student_id when 'lesson' then l.student_id end`,
      ),
    )
    .selectAll('a')
    .select([
      's.id as student_record',
      's.first_name as student_first_name',
      's.surname as student_surname',
      's.student_id as student_number',
    ])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc');
  const [rows = [], counted = []] = await lists.read([
    named.compile(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).compile(),
  ]);
  return {
    total: Number((counted[0] as { n: number | string } | undefined)?.n ?? 0),
    rows: (rows as InferResult<typeof named>).map(
      ({
        before_json,
        after_json,
        student_record,
        student_first_name,
        student_surname,
        student_number,
        ...row
      }) => ({
        ...row,
        before: before_json === null ? null : (JSON.parse(before_json) as Record<string, unknown>),
        after: after_json === null ? null : (JSON.parse(after_json) as Record<string, unknown>),
        student:
          student_record === null
            ? null
            : {
                id: student_record,
                name: `${student_first_name ?? ''} ${student_surname ?? ''}`.trim(),
                student_id: student_number,
              },
      }),
    ),
  };
}
