import { type Static, Type } from 'typebox';
import { DayText, Nullable, Text } from './common.js';

export const Payment = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  amount: Type.Number(),
  payment_date: Type.String(),
  method: Nullable(Type.String()),
  note: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  status: Type.String(),
  created_at: Nullable(Type.Number()),
  recorded_by: Nullable(Type.String()),
  /** Set on a reversal: the payment it undoes. */
  reverses_id: Nullable(Type.Integer()),
  /** Set on a reversed payment: its reversal. */
  reversed_by_id: Nullable(Type.Integer()),
  /** The proof of payment this payment was accepted from. */
  proof_id: Nullable(Type.Integer()),
});

export const PaymentMethod = Type.Union([
  Type.Literal('Bank Transfer'),
  Type.Literal('Cash'),
  Type.Literal('POS'),
]);

/** Naira, with kobo at most. */
export const Amount = Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 });

export const NewPaymentBody = Type.Object({
  amount: Amount,
  method: PaymentMethod,
  payment_date: DayText,
  note: Type.Optional(Nullable(Text(200))),
  reference: Type.Optional(Nullable(Text(100))),
  status: Type.Optional(Type.Union([Type.Literal('verified'), Type.Literal('pending')])),
});
export type NewPaymentBody = Static<typeof NewPaymentBody>;

export const ReverseBody = Type.Object({ reason: Text(300) });

const Balance = Type.Object({
  total_fee: Type.Integer(),
  amount_paid: Type.Number(),
  balance: Type.Number(),
});
export const PaymentAnswer = Type.Object({
  data: Payment,
  student: Balance,
  notice: Type.String(),
});
