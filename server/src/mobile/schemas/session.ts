import { Type } from 'typebox';
import { Text, answers, orRefusal } from './common.js';

const TokenBody = Type.Object({ refresh_token: Text(200) });

export const refresh = {
  body: TokenBody,
  response: answers(
    orRefusal(
      Type.Object({ success: Type.Literal(true), token: Type.String(), refresh_token: Type.String() }),
    ),
  ),
};

export const logout = {
  body: Type.Object({ refresh_token: Text(200), everywhere: Type.Optional(Type.Boolean()) }),
  response: answers(Type.Object({ success: Type.Literal(true) })),
};
