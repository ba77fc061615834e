/*
 * Describes, as TypeBox schemas, what the office routes accept and answer, and derives static
 * types from some of them. Small text patterns and length limits at the top are shared by the
 * request schemas, while plain property objects are spread into several schemas to keep them
 * alike. Request schemas check shape and size only; meaning, such as blank text or a real calendar
 * day, is left to the handlers. With Fastify's default serialiser a field absent from an answer
 * schema is dropped from the reply, so a new column must be added here to be seen.
 */
import { Type, type Static, type TSchema } from 'typebox';

// Query strings arrive as text (the server does not coerce types), so numbers and flags in them
// are patterns here and read by the handlers.
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Caps the length only: an empty or blank string passes, so a handler that needs content must trim
 * and check.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * Whole numbers from 1 to 9999999999 as text; "0", "-5" and "007" are refused. The upper end is
 * beyond a 32-bit integer but exact as a JavaScript number.
 */
const NumberText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
/**
 * The value stays a string, and "false" is truthy, so compare it with 'true' instead of testing it
 * directly.
 */
const FlagText = Type.Union([Type.Literal('true'), Type.Literal('false')]);
/**
 * Checks the shape only: a 31 February passes.
 */
const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/**
 * Runs from 00:00 to 23:59 with both hour digits required, so "9:30" and "24:00" fail.
 */
const TimeText = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

export const IdParams = Type.Object({ id: NumberText });
export type IdParams = Static<typeof IdParams>;

/**
 * Bare properties, not a schema, so that list queries can spread them beside their own filters.
 * Nothing here caps `per_page` below the ten digits of `NumberText`.
 */
export const Paging = {
  page: Type.Optional(NumberText),
  per_page: Type.Optional(NumberText),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('office'), Type.Literal('instructor')]);

/**
 * `code` is for callers that must tell refusals apart without reading the message, such as
 * 'TOO_MANY_ATTEMPTS' and 'DISABLED' at sign-in.
 */
export const ErrorAnswer = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  code: Type.Optional(Type.String()),
});

// Session

export const SignInBody = Type.Object({ email: Text(254), password: Text(1024) });
/**
 * The minimum length of the new password is checked in the route against `MIN_PASSWORD`, not here.
 */
export const PasswordChangeBody = Type.Object({ current_password: Text(1024), new_password: Text(1024) });

const StaffIdentity = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  instructor_id: Nullable(Type.Integer()),
});
/**
 * Carries the CSRF token but not the session token, which travels in the cookie alone.
 */
export const SessionAnswer = Type.Object({ staff: StaffIdentity, csrf_token: Type.String() });

// Staff accounts

export const Staff = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  instructor_id: Nullable(Type.Integer()),
  instructor_name: Nullable(Type.String()),
  active: Type.Boolean(),
  created_at: Type.Number(),
  updated_at: Type.Number(),
});
/**
 * `instructor_id` may be left out or sent as null; both pass, and the handler sees undefined in
 * one case and null in the other.
 */
export const NewStaffBody = Type.Object({
  email: Text(254),
  name: Text(200),
  role: Role,
  instructor_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  password: Text(1024),
});
/**
 * Every field is optional, so an empty object passes. Email is not among the fields, and a
 * password has its own body below.
 */
export const StaffChangesBody = Type.Object({
  name: Type.Optional(Text(200)),
  role: Type.Optional(Role),
  instructor_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  active: Type.Optional(Type.Boolean()),
});
export const StaffPasswordBody = Type.Object({ password: Text(1024) });

// Instructors

export const Instructor = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  active: Type.Boolean(),
  created_at: Type.Number(),
  staff_email: Nullable(Type.String()),
});
/**
 * `active` is text here because it comes from the URL; in the bodies and answers it is a real
 * boolean.
 */
export const InstructorQuery = Type.Object({ active: Type.Optional(FlagText), q: Type.Optional(Text(100)) });
/**
 * A new instructor needs a phone field, yet the answer above allows null, since stored rows may
 * have none.
 */
export const NewInstructorBody = Type.Object({ name: Text(200), phone: Text(40) });
export const InstructorChangesBody = Type.Object({
  name: Type.Optional(Text(200)),
  phone: Type.Optional(Text(40)),
  active: Type.Optional(Type.Boolean()),
});

// Courses

export const CoursesAnswer = Type.Object({
  courses: Type.Array(Type.Object({ name: Type.String(), standard_fee: Type.Integer() })),
  ac_surcharge: Type.Integer(),
});

// Students

export const StudentQuery = Type.Object({
  ...Paging,
  q: Type.Optional(Text(100)),
  course: Type.Optional(Text(100)),
  transmission: Type.Optional(Text(20)),
  instructor_id: Type.Optional(NumberText),
  balance_due: Type.Optional(FlagText),
  linked: Type.Optional(FlagText),
  sort: Type.Optional(Text(40)),
});

/**
 * Shared by the list row and the full record, so a field added here shows up in both. `id` is the
 * integer key, while `student_id` is nullable text; in payments, proofs and lessons the name
 * `student_id` stands for an integer instead.
 */
const StudentCommon = {
  id: Type.Integer(),
  student_id: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  other_names: Nullable(Type.String()),
  phone: Type.String(),
  training_duration: Type.String(),
  transmission: Type.String(),
  instructor_id: Nullable(Type.Integer()),
  instructor: Nullable(Type.String()),
  total_fee: Type.Integer(),
  amount_paid: Type.Integer(),
  balance: Type.Integer(),
  registration_date: Type.String(),
};
/**
 * Leaves out email, NIN, birth date and address, which only the full record carries. `linked` sits
 * flat here but under `app_account` there.
 */
export const StudentListRow = Type.Object({ ...StudentCommon, linked: Type.Boolean() });
export const Student = Type.Object({
  ...StudentCommon,
  email: Nullable(Type.String()),
  nin: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  address: Nullable(Type.String()),
  start_date: Nullable(Type.String()),
  end_date: Nullable(Type.String()),
  created_at: Type.Number(),
  app_account: Type.Object({ linked: Type.Boolean(), since: Nullable(Type.Number()) }),
});
export const StudentAnswer = Type.Object({ data: Student, notice: Type.Optional(Type.String()) });

/**
 * One set of rules for creating and changing a student. The dates are free text of up to 40
 * characters, not `DayText`, so the schema accepts them in any format.
 */
const studentFields = {
  first_name: Text(100),
  surname: Text(100),
  other_names: Type.Optional(Nullable(Text(200))),
  phone: Text(40),
  email: Type.Optional(Nullable(Text(254))),
  nin: Type.Optional(Nullable(Text(40))),
  date_of_birth: Text(40),
  gender: Type.Optional(Nullable(Text(20))),
  address: Type.Optional(Nullable(Text(500))),
  training_duration: Text(100),
  transmission: Text(20),
  instructor_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  start_date: Type.Optional(Nullable(Text(40))),
};
export const NewStudentBody = Type.Object(studentFields);
/**
 * Makes each field optional without making it nullable: `{"email": null}` passes and can mean
 * clearing it, while `{"phone": null}` is refused.
 */
export const StudentChangesBody = Type.Partial(Type.Object(studentFields));
export type NewStudentBody = Static<typeof NewStudentBody>;
export type StudentChangesBody = Static<typeof StudentChangesBody>;

export const StudentContact = Type.Object({
  id: Type.Integer(),
  student_id: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  other_names: Nullable(Type.String()),
  phone: Type.String(),
  email: Nullable(Type.String()),
  training_duration: Type.String(),
});

/**
 * `method` and `status` are open strings on the way out, so a stored value outside the lists
 * accepted on input can still be answered.
 */
export const Payment = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  amount: Type.Number(),
  payment_date: Type.String(),
  method: Nullable(Type.String()),
  note: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  status: Type.String(),
  created_at: Nullable(Type.Number()),
  recorded_by: Nullable(Type.String()),
  /** Set on a reversal: the payment it undoes. */
  reverses_id: Nullable(Type.Integer()),
  /** Set on a reversed payment: its reversal. */
  reversed_by_id: Nullable(Type.Integer()),
  /** The proof of payment this payment was accepted from. */
  proof_id: Nullable(Type.Integer()),
});

export const PaymentMethod = Type.Union([
  Type.Literal('Bank Transfer'),
  Type.Literal('Cash'),
  Type.Literal('POS'),
]);

/** Naira, with kobo at most. */
const Amount = Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 });

/**
 * The amount must be above 0 and at most 100,000,000, but decimals are not limited by the schema:
 * 10.005 passes it. That is why the accept route runs `isMoney` on the same kind of amount.
 */
export const NewPaymentBody = Type.Object({
  amount: Amount,
  method: PaymentMethod,
  payment_date: DayText,
  note: Type.Optional(Nullable(Text(200))),
  reference: Type.Optional(Nullable(Text(100))),
  status: Type.Optional(Type.Union([Type.Literal('verified'), Type.Literal('pending')])),
});
export type NewPaymentBody = Static<typeof NewPaymentBody>;

export const ReverseBody = Type.Object({ reason: Text(300) });

const Balance = Type.Object({
  total_fee: Type.Integer(),
  amount_paid: Type.Integer(),
  balance: Type.Integer(),
});
export const PaymentAnswer = Type.Object({
  data: Payment,
  student: Balance,
  notice: Type.String(),
});

// Proofs of payment

export const ProofStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('rejected'),
]);
/**
 * Describes the image by type and size without its bytes, which have their own route. While a
 * proof is pending nothing has been decided; a rejection stores a reason and no payment, an
 * acceptance a payment and no reason.
 */
export const Proof = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  student_number: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  phone: Type.String(),
  total_fee: Type.Integer(),
  amount_paid: Type.Integer(),
  balance: Type.Integer(),
  content_type: Type.String(),
  byte_size: Type.Integer(),
  status: ProofStatus,
  created_at: Type.Number(),
  decided_at: Nullable(Type.Number()),
  decided_by: Nullable(Type.String()),
  decision_reason: Nullable(Type.String()),
  payment_id: Nullable(Type.Integer()),
  payment_amount: Nullable(Type.Number()),
});
/**
 * There is no value for "all": leaving `status` out makes the list route use 'pending'.
 */
export const ProofQuery = Type.Object({
  ...Paging,
  status: Type.Optional(ProofStatus),
  student_id: Type.Optional(NumberText),
});
/**
 * Unlike a payment entered by hand, the method may be left out and no status can be sent, because
 * acceptance records the payment as verified.
 */
export const AcceptProofBody = Type.Object({
  amount: Amount,
  payment_date: DayText,
  method: Type.Optional(PaymentMethod),
  note: Type.Optional(Nullable(Text(200))),
  reference: Type.Optional(Nullable(Text(100))),
});
export type AcceptProofBody = Static<typeof AcceptProofBody>;
export const RejectProofBody = Type.Object({ reason: Text(300) });
export const ProofAnswer = Type.Object({ data: Proof, notice: Type.String() });

// Prices

const Fee = Type.Integer({ minimum: 1, maximum: 100_000_000 });
export const PriceList = Type.Object({
  courses: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      duration_weeks: Type.Integer(),
      standard_fee: Type.Integer(),
    }),
  ),
  ac_surcharge: Type.Integer(),
});
/**
 * Either part may be sent alone. A course fee starts at 1 while the surcharge may be 0, which
 * leaves a way to charge nothing extra. The same course id can appear twice in the array and still
 * pass.
 */
export const PriceChangesBody = Type.Object({
  courses: Type.Optional(
    Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), standard_fee: Fee }), { maxItems: 100 }),
  ),
  ac_surcharge: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
});
export type PriceChangesBody = Static<typeof PriceChangesBody>;
export const PriceAnswer = Type.Object({ data: PriceList, notice: Type.String() });

// Lessons

export const LessonType = Type.Union([
  Type.Literal('Theory'),
  Type.Literal('Practical'),
  Type.Literal('CBT Mock'),
]);

export const Lesson = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  lesson_date: Type.String(),
  lesson_type: Type.String(),
  status: Type.String(),
  instructor_id: Nullable(Type.Integer()),
  instructor: Nullable(Type.String()),
  trained_time: Nullable(Type.String()),
  comments: Nullable(Type.String()),
  student_number: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  phone: Type.String(),
});
/**
 * Both days are checked one by one, so a `from` later than `to` passes the schema.
 */
export const LessonQuery = Type.Object({
  ...Paging,
  student_id: Type.Optional(NumberText),
  instructor_id: Type.Optional(NumberText),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  status: Type.Optional(Text(40)),
});
/**
 * Ids in a JSON body are real integers, 12 and not "12" as in the query above, because nothing
 * converts between the two.
 */
export const NewLessonBody = Type.Object({
  student_id: Type.Integer({ minimum: 1 }),
  date: DayText,
  time: TimeText,
  lesson_type: LessonType,
  instructor_id: Type.Integer({ minimum: 1 }),
  comments: Type.Optional(Nullable(Text(500))),
});
/**
 * No `student_id`, so this body cannot move a lesson to another student. The instructor can be
 * replaced but not cleared, since null is refused.
 */
export const LessonChangesBody = Type.Object({
  date: Type.Optional(DayText),
  time: Type.Optional(TimeText),
  lesson_type: Type.Optional(LessonType),
  instructor_id: Type.Optional(Type.Integer({ minimum: 1 })),
  comments: Type.Optional(Nullable(Text(500))),
});
/**
 * The key is required, but an empty comment satisfies the schema.
 */
export const CancelBody = Type.Object({ comment: Text(500) });
export const OutcomeBody = Type.Object({
  outcome: Type.Union([Type.Literal('attended'), Type.Literal('missed'), Type.Literal('no_lesson')]),
  comment: Type.Optional(Nullable(Text(500))),
  trained_time: Type.Optional(Nullable(Text(40))),
});
export const DayQuery = Type.Object({
  date: Type.Optional(DayText),
  instructor_id: Type.Optional(NumberText),
});
/**
 * `instructor` is a whole record or null, so a client must handle a day that names no instructor.
 */
export const DayAnswer = Type.Object({
  date: Type.String(),
  instructor: Nullable(Instructor),
  lessons: Type.Array(Lesson),
});

// Audit

export const AuditQuery = Type.Object({
  ...Paging,
  entity: Type.Optional(Text(40)),
  entity_id: Type.Optional(NumberText),
  staff_id: Type.Optional(NumberText),
  action: Type.Optional(Text(60)),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
});
/**
 * `before` and `after` are open records because their keys depend on the action: accepting a proof
 * writes a status before and a status, payment id and amount after, while a password change writes
 * no `before`.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  staff_id: Nullable(Type.Integer()),
  staff_email: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entity_id: Nullable(Type.Integer()),
  before: Nullable(Type.Record(Type.String(), Type.Unknown())),
  after: Nullable(Type.Record(Type.String(), Type.Unknown())),
});

/**
 * `total` travels beside the rows, so a client can page without receiving every row.
 */
export const ListOf = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), total: Type.Integer() });
export const One = <T extends TSchema>(row: T) => Type.Object({ data: row });
