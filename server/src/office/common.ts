import type { FastifyRequest } from 'fastify';
import { PostgresAdapter } from 'kysely';
import type { AppContext } from '../context.js';
import type { DatabaseKind } from '../db/database.js';
import { ListReads } from '../db/listReads.js';
import { newPasswordProblem } from '../auth/passwords.js';
import type { StaffRole } from '../db/officeTables.js';
import { normalizePhone } from '../phone.js';
import { OFFICE_MESSAGES } from './messages.js';
import { schoolDay } from '../schoolTime.js';
import type { StaffPrincipal } from './staffSessions.js';

export interface OfficeContext extends AppContext {
  kind: DatabaseKind;
  /** The console's heavy list reads, each within the list budget (db/listReads.ts). */
  lists: ListReads;
}

export function officeContext(ctx: AppContext): OfficeContext {
  const kind = ctx.db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  return { ...ctx, kind, lists: new ListReads(ctx.db, ctx.settings.officeListBudgetMs) };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the office session check on every office path but sign-in. */
    officeStaff?: StaffPrincipal;
    /** 'own' when the role may reach only its own records on this path. */
    officeAccess?: 'all' | 'own';
  }
}

/** The school's calendar day of an instant, in the school's time zone whatever the machine's. */
export const localDay = (at: Date) => schoolDay(at);
export { endOfLocalDay, isCalendarDay, startOfLocalDay } from '../days.js';

/** Trimmed text, or null when nothing is left. */
export const optionalText = (value: string | null | undefined) => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** Phone numbers the school can call: 7 to 15 digits once written in one form. */
export const isPhone = (text: string) =>
  /^[+\d\s().-]+$/.test(text) && /^\d{7,15}$/.test(normalizePhone(text));

export const isEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

export const MIN_PASSWORD = 8;
/** An administrator's account reaches everything, money and other staff included. */
export const MIN_ADMIN_PASSWORD = 12;

/**
 * Why a staff password that is being set is refused, or null when it may be used: the students' rule
 * (no common password, no one character repeated) and a longer one for administrators.
 */
export function staffPasswordProblem(password: string, role: StaffRole): string | null {
  if (password.length < MIN_PASSWORD) return OFFICE_MESSAGES.passwordTooShort;
  if (role === 'admin' && password.length < MIN_ADMIN_PASSWORD) return OFFICE_MESSAGES.adminPasswordTooShort;
  return newPasswordProblem(password);
}

export function paging(query: { page?: string; per_page?: string }) {
  const perPage = Math.min(Number(query.per_page ?? 25), 100);
  const page = Number(query.page ?? 1);
  return { offset: (page - 1) * perPage, limit: perPage };
}

export const flag = (text: 'true' | 'false' | undefined) =>
  text === undefined ? undefined : text === 'true';
export const numberOf = (text: string | undefined) => (text === undefined ? undefined : Number(text));

/** Whether the signed-in instructor may see a record that belongs to `instructorId`. */
export function ownsOrAll(
  staff: StaffPrincipal,
  access: 'all' | 'own' | undefined,
  instructorId: number | null,
) {
  return access === 'all' || (staff.instructor_id !== null && staff.instructor_id === instructorId);
}

/** The signed-in staff member of a route behind the session check. */
export function staffOf(request: FastifyRequest): StaffPrincipal {
  const staff = request.officeStaff;
  if (staff === undefined) throw new Error('an office route ran without a session');
  return staff;
}

/** A row read back inside the transaction that wrote it, which cannot be missing. */
export function present<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('a row written in this transaction is missing');
  return row;
}
