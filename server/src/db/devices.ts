import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/** A student keeps this many phones at most; the one not seen for longest makes way. */
export const MAX_DEVICES_PER_STUDENT = 10;

/**
 * Registers a phone's push token for a student's sign-in (session). A token is one app install:
 * when another student signs in on that phone, the token moves to them; when the session ends,
 * the phone receives no more of the student's pushes.
 */
export async function registerDevice(
  db: Kysely<Tables>,
  device: { studentId: number; sessionId: number; token: string; platform: string | null; now: number },
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('devices')
      .values({
        student_id: device.studentId,
        session_id: device.sessionId,
        token: device.token,
        platform: device.platform,
        created_at: device.now,
        last_seen_at: device.now,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({
          student_id: device.studentId,
          session_id: device.sessionId,
          platform: device.platform,
          last_seen_at: device.now,
        }),
      )
      .execute();
    const stale = await tx
      .selectFrom('devices')
      .select('id')
      .where('student_id', '=', device.studentId)
      .orderBy('last_seen_at', 'desc')
      .orderBy('id', 'desc')
      .offset(MAX_DEVICES_PER_STUDENT)
      .limit(1000)
      .execute();
    if (stale.length > 0) {
      await tx
        .deleteFrom('devices')
        .where(
          'id',
          'in',
          stale.map((row) => row.id),
        )
        .execute();
    }
  });
}

/** Forgets the phones signed in with this sign-in, whether or not it still stands. */
export async function forgetDevicesOfSession(db: Kysely<Tables>, sessionId: number): Promise<void> {
  await db.deleteFrom('devices').where('session_id', '=', sessionId).execute();
}

/** Forgets every phone of a student (signed out everywhere). */
export async function forgetDevicesOfStudent(db: Kysely<Tables>, studentId: number): Promise<void> {
  await db.deleteFrom('devices').where('student_id', '=', studentId).execute();
}

/** Forgets a token that the push service says no longer reaches an app. */
export async function removeDeadDevice(db: Kysely<Tables>, deviceId: number): Promise<void> {
  await db.deleteFrom('devices').where('id', '=', deviceId).execute();
}

export function devicesOf(db: Kysely<Tables>, studentId: number) {
  return db
    .selectFrom('devices')
    .select(['id', 'session_id', 'token', 'platform', 'created_at', 'last_seen_at'])
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
}
