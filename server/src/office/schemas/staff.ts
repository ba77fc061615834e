import { Type } from 'typebox';
import { Nullable, Role, Text } from './common.js';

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
export const NewStaffBody = Type.Object({
  email: Text(254),
  name: Text(200),
  role: Role,
  instructor_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  password: Text(1024),
});
export const StaffChangesBody = Type.Object({
  name: Type.Optional(Text(200)),
  role: Type.Optional(Role),
  instructor_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  active: Type.Optional(Type.Boolean()),
});
export const StaffPasswordBody = Type.Object({ password: Text(1024) });
