import { Type } from 'typebox';
import { Nullable, RegistrationParams, answers, orRefusal } from './common.js';

/** The body is multipart and read as a stream, so only the path and the answer have schemas. */
export const uploadProof = {
  params: RegistrationParams,
  response: answers(orRefusal(Type.Object({ success: Type.Literal(true), proof_id: Type.Integer() }))),
};

const Proof = Type.Object({
  id: Type.Integer(),
  /** When the proof was sent, as an ISO 8601 instant. */
  date: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('rejected')]),
  decided_at: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  /** What the student said they paid, in naira; null when they did not say. */
  amount: Nullable(Type.Number()),
  /** The bank's reference the student gave; null when not given. */
  reference: Nullable(Type.String()),
  /** The amount the office recorded on accepting the proof, in naira; null until then. */
  confirmed_amount: Nullable(Type.Number()),
});

export const listProofs = {
  params: RegistrationParams,
  response: answers(Type.Object({ success: Type.Literal(true), proofs: Type.Array(Proof) })),
};
