import type { Generated, Insertable, Selectable } from 'kysely';
import type { OfficeTables } from './officeTables.js';

// Instants are epoch milliseconds (bigint on PostgreSQL, read back as numbers); calendar days
// are 'YYYY-MM-DD' texts and lesson times local 'YYYY-MM-DDTHH:MM:SS' texts, as the app shows them.

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  duration_weeks: number;
  /** Kobo, as is every amount of money kept. */
  standard_fee: number;
  sort_order: number;
}

export interface SchoolSettingsTable {
  key: string;
  value: string;
}

export interface StudentsTable {
  id: Generated<number>;
  student_id: string | null;
  first_name: string;
  surname: string;
  other_names: string | null;
  phone: string;
  phone_normalized: string;
  email: string | null;
  nin: string | null;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  training_duration: string;
  transmission: string;
  total_fee: number;
  start_date: string | null;
  end_date: string | null;
  instructor: string | null;
  instructor_id: number | null;
  registration_date: string;
  created_at: number;
  record_status: Generated<RecordStatus>;
  record_status_at: Generated<number | null>;
  /** The e-mail of the staff member who last changed the record status. */
  record_status_by: Generated<string | null>;
}

export const RECORD_STATUSES = ['active', 'completed', 'withdrawn', 'archived'] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

/** An app account; a student without a row here was registered at the office only. */
export interface AccountsTable {
  student_id: number;
  password_hash: string;
  created_at: number;
  updated_at: number;
  /** Access tokens issued before this instant no longer count (sign-out everywhere, a reset). */
  tokens_valid_after: Generated<number>;
}

/** Proof of phone and date of birth, good for creating the app account once. */
export interface LinkTokensTable {
  token_hash: string;
  student_id: number;
  phone_normalized: string;
  created_at: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  student_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface ResetCodesTable {
  id: Generated<number>;
  student_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  spent_at: number | null;
}

export interface AttemptsTable {
  id: Generated<number>;
  action: string;
  subject: string;
  at: number;
  /** 1 while the attempt is being checked; its outcome then settles it (0) or removes it. */
  pending: Generated<number>;
}

/** When the next slowed-down attempt of a subject may run. */
export interface AttemptSlotsTable {
  action: string;
  subject: string;
  next_at: number;
}

export interface LessonsTable {
  id: Generated<number>;
  student_id: number;
  lesson_date: string;
  lesson_type: string;
  status: string;
  instructor: string | null;
  instructor_id: number | null;
  trained_time: string | null;
  comments: string | null;
  /** The school's lesson length unless the office booked another. */
  duration_minutes: Generated<number>;
}

export interface PaymentsTable {
  id: Generated<number>;
  student_id: number;
  amount: number;
  payment_date: string;
  method: string | null;
  note: string | null;
  reference: string | null;
  status: 'verified' | 'pending';
  /** When the office recorded it; null for payments older than the console. */
  created_at: number | null;
  /** The staff member who recorded it. */
  recorded_by: number | null;
  /** Set on a reversal: the payment it undoes (its amount is that payment's, negated). */
  reverses_id: number | null;
}

/** A series' last number in a year ('R' receipts, 'C' credit notes). */
export interface ReceiptCountersTable {
  series: string;
  year: number;
  last: number;
}

/** The number a verified payment (or a reversal's credit note) was given, for good. */
export interface ReceiptsTable {
  payment_id: number;
  number: string;
  balance_after: number;
  issued_at: number;
}

export interface PaymentProofsTable {
  id: Generated<number>;
  student_id: number;
  content_type: string;
  byte_size: number;
  data: Uint8Array;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: number;
  /** Null until the school decides the proof. */
  decided_at: number | null;
  /** What the school tells the student about its decision (a rejection's reason). */
  decision_reason: string | null;
  decided_by: number | null;
  /** The verified payment an accepted proof became. */
  payment_id: number | null;
  /** What the student says they paid, in kobo; null when they did not say. */
  claimed_amount: number | null;
  /** The bank's reference of the transfer, as the student typed it; null when not given. */
  bank_reference: string | null;
}

/** A phone of a student that receives push messages, by its FCM registration token. */
export interface DevicesTable {
  id: Generated<number>;
  student_id: number;
  /** The sign-in (refresh token) on the phone; once it ends, the phone gets no more pushes. */
  session_id: number;
  token: string;
  platform: string | null;
  created_at: number;
  last_seen_at: number;
}

export type OutboxStatus = 'pending' | 'sent' | 'no_device' | 'cancelled' | 'expired' | 'failed';

/** A push message for a student, written in the transaction of the change it tells of. */
export interface OutboxTable {
  id: Generated<number>;
  /** Sent with every delivery, so that a delivery repeated after a crash is recognised. */
  idempotency_key: string;
  student_id: number;
  kind: string;
  /** The lesson a lesson message (a reminder above all) is about. */
  lesson_id: number | null;
  /** The lesson's time when the message was written; a reminder of a moved lesson is dropped. */
  lesson_date: string | null;
  title: string;
  body: string;
  /** Text-only key/value pairs for the app (the screen a tap opens). */
  data_json: string;
  status: OutboxStatus;
  /** Not sent before this instant (a reminder's time). */
  due_at: number;
  /** Not worth sending after this instant. */
  expires_at: number;
  attempts: number;
  next_attempt_at: number;
  /** A worker's claim on the message while it delivers; another may take it once this passes. */
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
  finished_at: number | null;
}

export interface OutboxDeliveriesTable {
  outbox_id: number;
  device_id: number;
  delivered_at: number;
}

export type CbtResultKind = 'mock' | 'chapter';

/** A CBT mock test or chapter round a student's phone sent; a student keeps the newest few of each kind. */
export interface CbtResultsTable {
  id: Generated<number>;
  student_id: number;
  /** The phone's own id of the result, so that one sent twice is kept once. */
  client_id: string;
  kind: CbtResultKind;
  chapter: number | null;
  score: number;
  total: number;
  /** 1 or 0. */
  passed: number;
  chapters_json: string;
  started_at: number;
  finished_at: number;
  created_at: number;
}

export interface Tables extends OfficeTables {
  courses: CoursesTable;
  school_settings: SchoolSettingsTable;
  students: StudentsTable;
  accounts: AccountsTable;
  link_tokens: LinkTokensTable;
  refresh_tokens: RefreshTokensTable;
  reset_codes: ResetCodesTable;
  attempts: AttemptsTable;
  attempt_slots: AttemptSlotsTable;
  lessons: LessonsTable;
  payments: PaymentsTable;
  payment_proofs: PaymentProofsTable;
  devices: DevicesTable;
  outbox: OutboxTable;
  outbox_deliveries: OutboxDeliveriesTable;
  cbt_results: CbtResultsTable;
  receipt_counters: ReceiptCountersTable;
  receipts: ReceiptsTable;
}

export type StudentRow = Selectable<StudentsTable>;
export type NewStudent = Insertable<StudentsTable>;
export type NewLesson = Insertable<LessonsTable>;
export type NewPayment = Insertable<PaymentsTable>;
