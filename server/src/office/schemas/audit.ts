import { Type } from 'typebox';
import { DayText, NumberText, Nullable, Paging, Text } from './common.js';

export const AuditQuery = Type.Object({
  ...Paging,
  entity: Type.Optional(Text(40)),
  // Checked by the handler, whose refusal the desk can read ("Enter a number.").
  entity_id: Type.Optional(Text(40)),
  staff_id: Type.Optional(NumberText),
  action: Type.Optional(Text(60)),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
});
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
  /** The student the entry is about (a student's record, or a payment's, proof's or lesson's student). */
  student: Nullable(
    Type.Object({ id: Type.Integer(), name: Type.String(), student_id: Nullable(Type.String()) }),
  ),
});
