import { type Static, Type } from 'typebox';
import { DayText, NumberText, Nullable, Paging, Text } from './common.js';
import { Amount, PaymentMethod } from './payments.js';

export const ProofStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('rejected'),
]);
export const Proof = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  student_number: Nullable(Type.String()),
  first_name: Type.String(),
  surname: Type.String(),
  phone: Type.String(),
  total_fee: Type.Integer(),
  amount_paid: Type.Number(),
  balance: Type.Number(),
  content_type: Type.String(),
  byte_size: Type.Integer(),
  status: ProofStatus,
  created_at: Type.Number(),
  decided_at: Nullable(Type.Number()),
  decided_by: Nullable(Type.String()),
  decision_reason: Nullable(Type.String()),
  payment_id: Nullable(Type.Integer()),
  payment_amount: Nullable(Type.Number()),
  /** What the student said they paid, in naira, and the bank's reference they gave; null when not said. */
  claimed_amount: Nullable(Type.Number()),
  bank_reference: Nullable(Type.String()),
});
export const ProofQuery = Type.Object({
  ...Paging,
  status: Type.Optional(ProofStatus),
  student_id: Type.Optional(NumberText),
  /** The student's name, student ID or phone, the bank reference, or an amount. */
  q: Type.Optional(Text(100)),
});
export const AcceptProofBody = Type.Object({
  amount: Amount,
  payment_date: DayText,
  method: Type.Optional(PaymentMethod),
  note: Type.Optional(Nullable(Text(200))),
  reference: Type.Optional(Nullable(Text(100))),
});
export type AcceptProofBody = Static<typeof AcceptProofBody>;
export const RejectProofBody = Type.Object({ reason: Text(300) });
export const ProofAnswer = Type.Object({ data: Proof, notice: Type.String() });
