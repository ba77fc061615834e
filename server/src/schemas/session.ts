import { Type } from 'typebox';
import { Text, answers, orRefusal } from './common.js';
import { DeviceToken } from './devices.js';

const TokenBody = Type.Object({ refresh_token: Text(200) });

export const refresh = {
  body: TokenBody,
  response: answers(orRefusal(Type.Object({ success: Type.Literal(true), token: Type.String() }))),
};

export const logout = {
  // The phone's push token, so that it stops receiving this student's messages.
  body: Type.Object({ refresh_token: Text(200), device_token: Type.Optional(DeviceToken) }),
  response: answers(Type.Object({ success: Type.Literal(true) })),
};
