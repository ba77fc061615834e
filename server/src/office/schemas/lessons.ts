import { Type } from 'typebox';
import { DayText, NumberText, Nullable, Paging, Text, TimeText } from './common.js';
import { Instructor } from './instructors.js';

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
  duration_minutes: Type.Integer(),
  student_number: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  phone: Type.String(),
});
export const LessonQuery = Type.Object({
  ...Paging,
  student_id: Type.Optional(NumberText),
  instructor_id: Type.Optional(NumberText),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  status: Type.Optional(Text(40)),
  /** Checked against the list's own columns by the handler, which names them in its refusal. */
  sort: Type.Optional(Text(40)),
});
/** A lesson's length when the office books other than the school's usual one. */
const Minutes = Type.Integer({ minimum: 15, maximum: 240 });
/** Yes to a day with more lessons than the school usually gives, after the server asked. */
const Confirm = Type.Optional(Type.Boolean());
/** Yes to a time already gone: the lesson is a record of one given, to be marked. */
const ConfirmPast = Type.Optional(Type.Boolean());

export const NewLessonBody = Type.Object({
  student_id: Type.Integer({ minimum: 1 }),
  date: DayText,
  time: TimeText,
  lesson_type: LessonType,
  instructor_id: Type.Integer({ minimum: 1 }),
  comments: Type.Optional(Nullable(Text(500))),
  duration_minutes: Type.Optional(Minutes),
  confirm: Confirm,
  confirm_past: ConfirmPast,
});
export const LessonChangesBody = Type.Object({
  date: Type.Optional(DayText),
  time: Type.Optional(TimeText),
  lesson_type: Type.Optional(LessonType),
  instructor_id: Type.Optional(Type.Integer({ minimum: 1 })),
  comments: Type.Optional(Nullable(Text(500))),
  duration_minutes: Type.Optional(Minutes),
  confirm: Confirm,
  confirm_past: ConfirmPast,
});
export const CancelBody = Type.Object({ comment: Text(500) });
export const OutcomeBody = Type.Object({
  outcome: Type.Union([Type.Literal('attended'), Type.Literal('missed'), Type.Literal('no_lesson')]),
  comment: Type.Optional(Nullable(Text(500))),
  trained_time: Type.Optional(Nullable(Text(40))),
  /** Why a lesson marked before takes another outcome; needed then, and kept in the audit log. */
  reason: Type.Optional(Nullable(Text(500))),
});
export const DayQuery = Type.Object({
  date: Type.Optional(DayText),
  instructor_id: Type.Optional(NumberText),
});
export const DayAnswer = Type.Object({
  date: Type.String(),
  instructor: Nullable(Instructor),
  lessons: Type.Array(Lesson),
});
