import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { type Actor, writeAudit } from '../db/audit.js';
import { isUniqueViolation } from '../db/database.js';
import {
  type PaymentRow,
  balanceOf,
  findPayment,
  insertPayment,
  officePaymentsOf,
  verifyPayment,
} from '../db/officePayments.js';
import { findStudent } from '../db/officeStudents.js';
import {
  type OfficeContext,
  isCalendarDay,
  localDay,
  naira,
  optionalText,
  present,
  staffOf,
} from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf } from './schemas/common.js';
import { NewPaymentBody, Payment, PaymentAnswer, ReverseBody } from './schemas/payments.js';
import { refuse } from '../refusal.js';

/** What the audit log keeps of a payment. */
export const auditedPayment = (p: PaymentRow) => ({
  student_id: p.student_id,
  amount: p.amount,
  payment_date: p.payment_date,
  method: p.method,
  note: p.note,
  reference: p.reference,
  status: p.status,
  reverses_id: p.reverses_id,
});

/** Naira with kobo at most: a third decimal is a typing slip, not money. */
export const isMoney = (amount: number) => Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;

/** A payment day is a real day, not after today. */
export function paymentDayProblem(day: string, today: string): string | null {
  if (!isCalendarDay(day)) return OFFICE_MESSAGES.paymentDayInvalid;
  return day > today ? OFFICE_MESSAGES.paymentDayLater : null;
}

const balanceNotice = (balance: number) =>
  balance > 0
    ? `Balance now ${naira(balance)}.`
    : balance === 0
      ? 'Fully paid.'
      : `Overpaid by ${naira(-balance)}.`;

export function officePaymentRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;
  const actorOf = (staff: { id: number; email: string }): Actor => ({
    staffId: staff.id,
    email: staff.email,
  });

  return (app, _options, done) => {
    app.get(
      '/students/:id/payments',
      { schema: { params: IdParams, response: { 200: ListOf(Payment) } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        if ((await findStudent(db, id)) === undefined)
          return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        const data = await officePaymentsOf(db, id);
        return { data, total: data.length };
      },
    );

    // The student's paid total and balance are read from the payments in the same transaction.
    app.post(
      '/students/:id/payments',
      { schema: { params: IdParams, body: NewPaymentBody, response: { 200: PaymentAnswer } } },
      async (request, reply) => {
        const studentId = Number(request.params.id);
        const body = request.body;
        if (!isMoney(body.amount)) return refuse(reply, 400, OFFICE_MESSAGES.amountInvalid);
        const dayProblem = paymentDayProblem(body.payment_date, localDay(ctx.clock()));
        if (dayProblem !== null) return refuse(reply, 400, dayProblem);
        const staff = staffOf(request);
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          if ((await findStudent(tx, studentId)) === undefined) return null;
          const id = await insertPayment(tx, {
            student_id: studentId,
            amount: body.amount,
            payment_date: body.payment_date,
            method: body.method,
            note: optionalText(body.note),
            reference: optionalText(body.reference),
            status: body.status ?? 'verified',
            recorded_by: staff.id,
            created_at: now,
          });
          const payment = present(await findPayment(tx, id));
          await writeAudit(tx, actorOf(staff), now, {
            action: 'payment.record',
            entity: 'payment',
            entityId: id,
            after: auditedPayment(payment),
          });
          return { payment, student: await balanceOf(tx, studentId) };
        });
        if (outcome === null) return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        const { payment, student } = outcome;
        const verb = payment.status === 'verified' ? 'recorded' : 'recorded as pending';
        return {
          data: payment,
          student,
          notice: `Payment of ${naira(payment.amount)} ${verb}. ${balanceNotice(student.balance)}`,
        };
      },
    );

    app.post(
      '/payments/:id/verify',
      { schema: { params: IdParams, response: { 200: PaymentAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const staff = staffOf(request);
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          const before = await findPayment(tx, id);
          if (before === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
          if (!(await verifyPayment(tx, id)))
            return { status: 409, error: OFFICE_MESSAGES.notPending } as const;
          const after = present(await findPayment(tx, id));
          await writeAudit(tx, actorOf(staff), now, {
            action: 'payment.verify',
            entity: 'payment',
            entityId: id,
            before: { status: before.status },
            after: { status: after.status },
          });
          return { status: 200, payment: after, student: await balanceOf(tx, after.student_id) } as const;
        });
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        return {
          data: outcome.payment,
          student: outcome.student,
          notice: `Payment of ${naira(outcome.payment.amount)} verified. ${balanceNotice(outcome.student.balance)}`,
        };
      },
    );

    // A payment is never deleted or changed: a reversal is a payment of its own that cancels it.
    app.post(
      '/payments/:id/reverse',
      { schema: { params: IdParams, body: ReverseBody, response: { 200: PaymentAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const reason = request.body.reason.trim();
        if (reason === '') return refuse(reply, 400, OFFICE_MESSAGES.reversalReasonNeeded);
        const staff = staffOf(request);
        const now = ctx.now();
        let outcome;
        try {
          outcome = await db.transaction().execute(async (tx) => {
            const original = await findPayment(tx, id);
            if (original === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
            if (original.reverses_id !== null) {
              return { status: 409, error: OFFICE_MESSAGES.reversalOfReversal } as const;
            }
            if (original.reversed_by_id !== null) {
              return { status: 409, error: OFFICE_MESSAGES.alreadyReversed } as const;
            }
            const reversalId = await insertPayment(tx, {
              student_id: original.student_id,
              amount: -original.amount,
              payment_date: localDay(ctx.clock()),
              method: original.method,
              note: `Reversal: ${reason}`,
              reference: original.reference,
              // A pending payment's reversal is pending too: neither ever counted.
              status: original.status === 'verified' ? 'verified' : 'pending',
              recorded_by: staff.id,
              reverses_id: original.id,
              created_at: now,
            });
            const reversal = present(await findPayment(tx, reversalId));
            await writeAudit(tx, actorOf(staff), now, {
              action: 'payment.reverse',
              entity: 'payment',
              entityId: reversalId,
              before: auditedPayment(original),
              after: { ...auditedPayment(reversal), reason },
            });
            return {
              status: 200,
              payment: reversal,
              original,
              student: await balanceOf(tx, original.student_id),
            } as const;
          });
        } catch (error) {
          // Two reversals of one payment at once: the unique index lets only the first stand.
          if (isUniqueViolation(error)) return refuse(reply, 409, OFFICE_MESSAGES.alreadyReversed);
          throw error;
        }
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        return {
          data: outcome.payment,
          student: outcome.student,
          notice: `Payment of ${naira(outcome.original.amount)} of ${outcome.original.payment_date} reversed. ${balanceNotice(outcome.student.balance)}`,
        };
      },
    );
    done();
  };
}
