import { _safeNaira, asJsonObject, optInt, optString, optText, optRaw } from './json';

export interface StudentFields {
  id: number;
  firstName: string;
  surname: string;
  otherNames?: string | null;
  phone: string;
  email?: string | null;
  /** A course name such as "4 Weeks", the key of the fee and lesson plan tables. */
  trainingDuration: string;
  transmission: string;
  totalFee: number;
  amountPaid: number;
  balance: number;
  startDate?: string | null;
  registrationDate?: string | null;
  instructor?: string | null;
  /** The school's own student number; the card shows it in place of the derived one. */
  studentId?: string | null;
  /** The school's standing of the record: "active", "completed" or "withdrawn". */
  recordStatus?: string;
}

export class Student {
  readonly id: number;
  readonly firstName: string;
  readonly surname: string;
  readonly otherNames: string | null;
  readonly phone: string;
  readonly email: string | null;
  readonly trainingDuration: string;
  readonly transmission: string;
  readonly totalFee: number;
  readonly amountPaid: number;
  readonly balance: number;
  readonly startDate: string | null;
  readonly registrationDate: string | null;
  readonly instructor: string | null;
  readonly studentId: string | null;
  readonly recordStatus: string;

  constructor(fields: StudentFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.surname = fields.surname;
    this.otherNames = fields.otherNames ?? null;
    this.phone = fields.phone;
    this.email = fields.email ?? null;
    this.trainingDuration = fields.trainingDuration;
    this.transmission = fields.transmission;
    this.totalFee = fields.totalFee;
    this.amountPaid = fields.amountPaid;
    this.balance = fields.balance;
    this.startDate = fields.startDate ?? null;
    this.registrationDate = fields.registrationDate ?? null;
    this.instructor = fields.instructor ?? null;
    this.studentId = fields.studentId ?? null;
    this.recordStatus = fields.recordStatus ?? 'active';
  }

  /** Decodes the profile object; throws when a key holds a value of the wrong type. */
  static fromJson(json: unknown): Student {
    const obj = asJsonObject(json, 'A student');
    // Sent by some server versions; not shown anywhere, but a wrong type still means a broken answer.
    optString(obj, 'end_date');
    optInt(obj, 'server_id');
    return new Student({
      id: optInt(obj, 'id') ?? 0,
      firstName: optString(obj, 'first_name') ?? '',
      surname: optString(obj, 'surname') ?? '',
      otherNames: optString(obj, 'other_names', 'other_name'),
      phone: optString(obj, 'phone') ?? '',
      email: optString(obj, 'email'),
      trainingDuration: optText(obj, 'training_duration') ?? '4 Weeks',
      transmission: optString(obj, 'transmission') ?? 'Manual',
      totalFee: _safeNaira(optRaw(obj, 'total_fee')),
      amountPaid: _safeNaira(optRaw(obj, 'amount_paid', 'payment_amount')),
      // Taken as sent: the office may have waived or added charges the fee and payments don't show.
      balance: _safeNaira(optRaw(obj, 'balance')),
      startDate: optString(obj, 'start_date', 'preferred_start_date'),
      registrationDate: optString(obj, 'registration_date', 'created_at'),
      instructor: optString(obj, 'instructor'),
      studentId: optString(obj, 'student_id'),
      // A server that keeps no record status has only students still on their course.
      recordStatus: optString(obj, 'record_status') ?? 'active',
    });
  }

  /** The school has marked the course as done. */
  get hasCompleted(): boolean {
    return this.recordStatus === 'completed';
  }

  get displayId(): string {
    if (this.studentId !== null) return this.studentId;
    return `CVN-2026-${String(this.id).padStart(3, '0')}`;
  }

  get fullName(): string {
    const parts = [this.firstName];
    if (this.otherNames !== null && this.otherNames !== '') parts.push(this.otherNames);
    parts.push(this.surname);
    return parts.join(' ');
  }

  get initials(): string {
    // By code point, so a name starting with a character outside the basic plane is not cut in half.
    const first = (text: string) => Array.from(text)[0] ?? '';
    return (first(this.firstName) + first(this.surname)).toUpperCase();
  }
}
