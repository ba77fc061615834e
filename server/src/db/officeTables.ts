import type { Generated } from 'kysely';

export type StaffRole = 'admin' | 'office' | 'instructor';

export interface InstructorsTable {
  id: Generated<number>;
  name: string;
  phone: string | null;
  /** 1 or 0; an inactive instructor keeps their history but gets no new students or lessons. */
  active: number;
  created_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  /** Lower case; the sign-in name. */
  email: string;
  name: string;
  role: StaffRole;
  /** The instructor record an instructor account works as; null for other roles. */
  instructor_id: number | null;
  password_hash: string;
  active: number;
  created_at: number;
  updated_at: number;
}

/** A console sign-in; the cookie holds the token, this row only its hash. */
export interface StaffSessionsTable {
  id: Generated<number>;
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** Null for changes made from the command line. */
  staff_id: number | null;
  staff_email: string;
  action: string;
  entity: string;
  entity_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

/** A console request's idempotency key with the answer it got, kept for a day. */
export interface RequestKeysTable {
  staff_id: number;
  key: string;
  request: string;
  /** Null while the first request with the key runs. */
  status_code: number | null;
  answer: string | null;
  created_at: number;
}

export interface OfficeTables {
  instructors: InstructorsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  request_keys: RequestKeysTable;
}
