import { Type } from 'typebox';
import { Nullable, RegistrationParams, answers } from './common.js';

const OptionalText = Nullable(Type.String());

/** One flat object: the app decodes the student from the answer itself, beside `success`. */
export const profile = {
  params: RegistrationParams,
  response: answers(
    Type.Object({
      success: Type.Literal(true),
      id: Type.Integer(),
      student_id: OptionalText,
      first_name: Type.String(),
      surname: Type.String(),
      other_names: OptionalText,
      phone: Type.String(),
      email: OptionalText,
      training_duration: Type.String(),
      transmission: Type.String(),
      total_fee: Type.Integer(),
      start_date: OptionalText,
      end_date: OptionalText,
      registration_date: Type.String(),
      instructor: OptionalText,
      // active, completed or withdrawn: an archived record has no session to read it with.
      record_status: Type.String(),
      amount_paid: Type.Number(),
      balance: Type.Number(),
    }),
  ),
};

const Lesson = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  lesson_date: Type.String(),
  lesson_type: Type.String(),
  status: Type.String(),
  instructor: OptionalText,
  trained_time: OptionalText,
  comments: OptionalText,
  duration_minutes: Type.Integer(),
});

export const lessons = {
  params: RegistrationParams,
  response: answers(Type.Object({ success: Type.Literal(true), lessons: Type.Array(Lesson) })),
};

const Payment = Type.Object({
  id: Type.Integer(),
  student_id: Type.Integer(),
  // Naira with a possible fraction; an integer schema would round it.
  amount: Type.Number(),
  payment_date: Type.String(),
  method: OptionalText,
  note: OptionalText,
  reference: OptionalText,
  status: Type.String(),
  verified: Type.Boolean(),
  /** A reversal: the payment it undoes, whose amount it carries negated. */
  reverses_id: Nullable(Type.Integer()),
});

export const payments = {
  params: RegistrationParams,
  response: answers(Type.Object({ success: Type.Literal(true), payments: Type.Array(Payment) })),
};
