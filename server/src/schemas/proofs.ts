import { Type } from 'typebox';
import { RegistrationParams, answers, orRefusal } from './common.js';

/** The body is multipart and read as a stream, so only the path and the answer have schemas. */
export const uploadProof = {
  params: RegistrationParams,
  response: answers(orRefusal(Type.Object({ success: Type.Literal(true), proof_id: Type.Integer() }))),
};
