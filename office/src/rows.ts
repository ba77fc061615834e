import type { Static } from 'typebox';
import type {
  AcceptProofBody,
  AuditRow as AuditRowSchema,
  CoursesAnswer,
  DashboardAnswer as DashboardAnswerSchema,
  DayAnswer as DayAnswerSchema,
  DeskDashboard as DeskDashboardSchema,
  Instructor as InstructorSchema,
  Lesson as LessonSchema,
  NewPaymentBody,
  Payment,
  PaymentAnswer as PaymentAnswerSchema,
  PaymentMethod as PaymentMethodSchema,
  PriceAnswer as PriceAnswerSchema,
  PriceChangesBody,
  PriceList,
  Proof,
  ProofAnswer as ProofAnswerSchema,
  Role as RoleSchema,
  SessionAnswer as SessionAnswerSchema,
  Student as StudentSchema,
  StudentCbt as StudentCbtSchema,
  StudentListRow,
  StudentProgress as StudentProgressSchema,
} from '../../server/src/office/schemas/index.ts';

// The office API's rows and bodies as the server's schemas define them: a field renamed or
// retyped there fails the console's type-check here. Type imports only, so that no server code
// reaches the console's bundle.

export type Role = Static<typeof RoleSchema>;
export type SessionAnswer = Static<typeof SessionAnswerSchema>;
export type StaffIdentity = SessionAnswer['staff'];

export type StudentRow = Static<typeof StudentListRow>;
/** A student with the server's notice beside it when a change moved the fee, say. */
export type Student = Static<typeof StudentSchema> & { notice?: string };
export type Courses = Static<typeof CoursesAnswer>;
/** What the student's app sent of their CBT practice, with the school's readiness rule applied. */
export type StudentCbt = Static<typeof StudentCbtSchema>;
/** The lessons of the student's plan and how many were given, as the app counts them. */
export type StudentProgress = Static<typeof StudentProgressSchema>;

export type Instructor = Static<typeof InstructorSchema>;
export type Lesson = Static<typeof LessonSchema>;
export type DayAnswer = Static<typeof DayAnswerSchema>;
export type DashboardAnswer = Static<typeof DashboardAnswerSchema>;
export type DeskDashboard = Static<typeof DeskDashboardSchema>;

export type PaymentRow = Static<typeof Payment>;
export type PaymentMethod = Static<typeof PaymentMethodSchema>;
export type NewPayment = NewPaymentBody;
export type PaymentAnswer = Static<typeof PaymentAnswerSchema>;
export type ProofRow = Static<typeof Proof>;
export type ProofPayment = AcceptProofBody;
export type ProofAnswer = Static<typeof ProofAnswerSchema>;

export type Prices = Static<typeof PriceList>;
export type PriceChanges = PriceChangesBody;
export type PriceAnswer = Static<typeof PriceAnswerSchema>;

export type AuditRow = Static<typeof AuditRowSchema>;
