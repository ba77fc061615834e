import { Type } from 'typebox';
import { answers, orRefusal } from './common.js';

/** An FCM registration token: URL-safe text with colons, a few hundred characters long. */
export const DeviceToken = Type.String({ minLength: 20, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$' });

export const registerDevice = {
  body: Type.Object({
    token: DeviceToken,
    platform: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios')])),
  }),
  response: answers(orRefusal(Type.Object({ success: Type.Literal(true) }))),
};
