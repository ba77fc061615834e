import { Type } from 'typebox';
import { Nullable, Role, Text } from './common.js';

export const SignInBody = Type.Object({ email: Text(254), password: Text(1024) });
export const PasswordChangeBody = Type.Object({ current_password: Text(1024), new_password: Text(1024) });

const StaffIdentity = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  instructor_id: Nullable(Type.Integer()),
});
export const SessionAnswer = Type.Object({ staff: StaffIdentity, csrf_token: Type.String() });
