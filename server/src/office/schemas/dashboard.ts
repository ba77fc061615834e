import { type Static, Type } from 'typebox';
import { Nullable } from './common.js';
import { DayAnswer } from './lessons.js';

const Counted = <T extends ReturnType<typeof Type.Object>>(row: T) =>
  Type.Object({ count: Type.Integer(), rows: Type.Array(row) });

export const DashboardLesson = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  student_name: Type.String(),
  lesson_date: Type.String(),
  lesson_type: Type.String(),
  status: Type.String(),
});

export const InstructorDay = Type.Object({
  instructor_id: Nullable(Type.Integer()),
  instructor: Nullable(Type.String()),
  lessons: Type.Integer(),
  unmarked: Type.Integer(),
  unmarked_lessons: Type.Array(DashboardLesson),
});

/** Amounts and balances in naira, as the rest of the office API carries them. */
export const DashboardStudent = Type.Object({
  id: Type.Integer(),
  student_number: Nullable(Type.String()),
  name: Type.String(),
  balance: Type.Number(),
});

export const DashboardPayment = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  student_name: Type.String(),
  amount: Type.Number(),
  method: Nullable(Type.String()),
});

export const DeskDashboard = Type.Object({
  kind: Type.Literal('desk'),
  date: Type.String(),
  week_start: Type.String(),
  week_end: Type.String(),
  list_limit: Type.Integer(),
  instructors: Type.Array(InstructorDay),
  lessons_total: Type.Integer(),
  unmarked_total: Type.Integer(),
  proofs: Type.Object({ waiting: Type.Integer(), oldest_at: Nullable(Type.Number()) }),
  payments: Type.Object({ count: Type.Integer(), total: Type.Number(), rows: Type.Array(DashboardPayment) }),
  owing: Counted(DashboardStudent),
  registrations: Counted(DashboardStudent),
});

/** An instructor's dashboard is their own day, as the day view reads it. */
export const InstructorDashboard = Type.Object({ kind: Type.Literal('day'), day: DayAnswer });

export const DashboardAnswer = Type.Union([DeskDashboard, InstructorDashboard]);
export type DeskDashboardRow = Static<typeof DeskDashboard>;
export type DashboardAnswerRow = Static<typeof DashboardAnswer>;
