import { Type } from 'typebox';
import { FlagText, Nullable, Text } from './common.js';

export const Instructor = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  active: Type.Boolean(),
  created_at: Type.Number(),
  staff_email: Nullable(Type.String()),
});
export const InstructorQuery = Type.Object({ active: Type.Optional(FlagText), q: Type.Optional(Text(100)) });
export const NewInstructorBody = Type.Object({ name: Text(200), phone: Text(40) });
export const InstructorChangesBody = Type.Object({
  name: Type.Optional(Text(200)),
  phone: Type.Optional(Text(40)),
  active: Type.Optional(Type.Boolean()),
});
