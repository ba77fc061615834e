import { type Static, Type } from 'typebox';
import { FlagText, NumberText, Nullable, Paging, Text } from './common.js';

export const CoursesAnswer = Type.Object({
  courses: Type.Array(Type.Object({ name: Type.String(), standard_fee: Type.Integer() })),
  ac_surcharge: Type.Integer(),
});

export const StudentQuery = Type.Object({
  ...Paging,
  q: Type.Optional(Text(100)),
  course: Type.Optional(Text(100)),
  transmission: Type.Optional(Text(20)),
  instructor_id: Type.Optional(NumberText),
  balance_due: Type.Optional(FlagText),
  linked: Type.Optional(FlagText),
  record_status: Type.Optional(Text(20)),
  sort: Type.Optional(Text(40)),
});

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
  amount_paid: Type.Number(),
  balance: Type.Number(),
  registration_date: Type.String(),
  record_status: Type.String(),
};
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
  record_status_at: Nullable(Type.Number()),
  record_status_by: Nullable(Type.String()),
  app_account: Type.Object({ linked: Type.Boolean(), since: Nullable(Type.Number()) }),
});
export const StudentAnswer = Type.Object({ data: Student, notice: Type.Optional(Type.String()) });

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

export const StudentStatusBody = Type.Object({ status: Text(20) });

const Counts = Type.Object({
  theory: Type.Integer(),
  practical: Type.Integer(),
  cbt: Type.Integer(),
  total: Type.Integer(),
});
export const StudentProgress = Type.Object({
  course: Type.String(),
  planned: Counts,
  given: Counts,
  left: Type.Integer(),
  percent: Type.Integer(),
});
