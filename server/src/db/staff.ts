import type { Kysely, Transaction } from 'kysely';
import type { Executor } from './audit.js';
import type { StaffRole } from './officeTables.js';
import { locksRows } from './rowLocks.js';
import type { Tables } from './tables.js';

/** What the console shows of a staff account; never the password hash. */
export interface StaffView {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  instructor_id: number | null;
  instructor_name: string | null;
  active: boolean;
  created_at: number;
  updated_at: number;
}

const staffView = (db: Executor) =>
  db
    .selectFrom('staff')
    .leftJoin('instructors', 'instructors.id', 'staff.instructor_id')
    .select([
      'staff.id',
      'staff.email',
      'staff.name',
      'staff.role',
      'staff.instructor_id',
      'instructors.name as instructor_name',
      'staff.active',
      'staff.created_at',
      'staff.updated_at',
    ]);

const toView = <R extends { active: number }>(row: R) => ({ ...row, active: row.active === 1 });

export async function listStaff(db: Kysely<Tables>): Promise<StaffView[]> {
  const rows = await staffView(db).orderBy('staff.name').orderBy('staff.id').execute();
  return rows.map(toView);
}

export async function findStaff(db: Executor, id: number): Promise<StaffView | undefined> {
  const row = await staffView(db).where('staff.id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toView(row);
}

export function staffForSignIn(db: Kysely<Tables>, email: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role', 'instructor_id', 'password_hash', 'active'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function passwordHashOf(db: Kysely<Tables>, id: number) {
  return db.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirst();
}

export interface NewStaff {
  email: string;
  name: string;
  role: StaffRole;
  instructor_id: number | null;
  password_hash: string;
}

export async function insertStaff(db: Executor, staff: NewStaff, now: number): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({ ...staff, active: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface StaffChanges {
  name?: string;
  role?: StaffRole;
  instructor_id?: number | null;
  active?: boolean;
  password_hash?: string;
}

export async function updateStaff(db: Executor, id: number, changes: StaffChanges, now: number) {
  const { active, ...rest } = changes;
  await db
    .updateTable('staff')
    .set({ ...rest, ...(active === undefined ? {} : { active: active ? 1 : 0 }), updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** The working staff accounts tied to an instructor record (one at most, as the link is unique). */
export async function activeStaffOfInstructor(db: Executor, instructorId: number): Promise<StaffView[]> {
  const rows = await staffView(db)
    .where('staff.instructor_id', '=', instructorId)
    .where('staff.active', '=', 1)
    .orderBy('staff.id')
    .execute();
  return rows.map(toView);
}

export async function countActiveAdmins(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Holds every active admin's row to the end of the transaction, in id order (so two holders never
 * wait for each other), so that two changes that each take an admin away count in turn and the
 * second sees the first; read the staff after this.
 */
export async function lockActiveAdmins(tx: Transaction<Tables>): Promise<void> {
  if (!locksRows(tx)) return;
  await tx
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('active', '=', 1)
    .orderBy('id')
    .forUpdate()
    .execute();
}

// Sessions

export async function insertSession(
  db: Executor,
  staffId: number,
  tokenHash: string,
  now: number,
  lifetimeMs: number,
) {
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: tokenHash,
      staff_id: staffId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + lifetimeMs,
      revoked_at: null,
    })
    .execute();
}

/** A session row and its staff member, live or not; the caller judges which. */
export function sessionByTokenHash(db: Kysely<Tables>, tokenHash: string) {
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.last_seen_at',
      'staff_sessions.expires_at',
      'staff_sessions.revoked_at',
      'staff.id',
      'staff.email',
      'staff.name',
      'staff.role',
      'staff.instructor_id',
      'staff.active',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchSession(db: Kysely<Tables>, sessionId: number, now: number) {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now })
    .where('id', '=', sessionId)
    .where('last_seen_at', '<', now)
    .execute();
}

export async function revokeSession(db: Executor, tokenHash: string, now: number) {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllSessions(db: Executor, staffId: number, now: number) {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Sessions of one account that can no longer be used; nothing reads them again. */
export async function deleteEndedSessions(db: Executor, staffId: number, now: number, idleMs: number) {
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('expires_at', '<=', now),
        eb('last_seen_at', '<=', now - idleMs),
      ]),
    )
    .execute();
}
