import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { type Actor, writeAudit } from '../db/audit.js';
import { isUniqueViolation } from '../db/database.js';
import { BALANCE_FIELDS, type Balance, balanceOf } from '../db/balances.js';
import {
  type PaymentRow,
  auditedPayment,
  checkedPayment,
  findPayment,
  insertPayment,
  lockPayment,
  officePaymentsOf,
  recordPayment,
  verifyPayment,
} from '../db/officePayments.js';
import { findStudent } from '../db/officeStudents.js';
import { type OfficeContext, localDay, optionalText, present, staffOf } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf } from './schemas/common.js';
import { NewPaymentBody, Payment, PaymentAnswer, ReverseBody } from './schemas/payments.js';
import { type Kobo, formatNaira, inNaira } from '../money.js';
import { refuse } from '../refusal.js';
import { logoBytes, receiptDocument, receiptInNaira, receiptPdf } from '../receipts.js';

const balanceNotice = (balance: Kobo) =>
  balance > 0
    ? `Balance now ${formatNaira(balance)}.`
    : balance === 0
      ? 'Fully paid.'
      : `Overpaid by ${formatNaira(-balance)}.`;

/** A payment and the student's balance as the console reads them: naira. */
const answered = (payment: PaymentRow, student: Balance, notice: string) => ({
  data: inNaira(payment, 'amount'),
  student: inNaira(student, ...BALANCE_FIELDS),
  notice,
});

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
        const data = (await officePaymentsOf(db, id)).map((payment) => inNaira(payment, 'amount'));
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
        const checked = checkedPayment(body.amount, body.payment_date, localDay(ctx.clock()));
        if (checked.problem !== undefined) return refuse(reply, 400, checked.problem);
        const staff = staffOf(request);
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          if ((await findStudent(tx, studentId)) === undefined) return null;
          const payment = await recordPayment(tx, actorOf(staff), {
            student_id: studentId,
            amount: checked.kobo,
            payment_date: body.payment_date,
            method: body.method,
            note: optionalText(body.note),
            reference: optionalText(body.reference),
            status: body.status ?? 'verified',
            created_at: now,
          });
          return { payment, student: await balanceOf(tx, studentId) };
        });
        if (outcome === null) return refuse(reply, 404, OFFICE_MESSAGES.unknownStudent);
        const { payment, student } = outcome;
        const verb = payment.status === 'verified' ? 'recorded' : 'recorded as pending';
        return answered(
          payment,
          student,
          `Payment of ${formatNaira(payment.amount)} ${verb}. ${balanceNotice(student.balance)}`,
        );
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
          await lockPayment(tx, id);
          const before = await findPayment(tx, id);
          if (before === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
          if (!(await verifyPayment(tx, id, now)))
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
        return answered(
          outcome.payment,
          outcome.student,
          `Payment of ${formatNaira(outcome.payment.amount)} verified. ${balanceNotice(outcome.student.balance)}`,
        );
      },
    );

    const receiptOr404 = async (id: number) =>
      receiptDocument(db, id, ctx.settings.school, ctx.settings.schoolName, ctx.now());

    // The console's print view draws the receipt from these fields.
    app.get('/payments/:id/receipt', { schema: { params: IdParams } }, async (request, reply) => {
      const doc = await receiptOr404(Number(request.params.id));
      if (doc === null) return refuse(reply, 404, OFFICE_MESSAGES.noReceipt);
      return { data: receiptInNaira(doc) };
    });

    app.get('/payments/:id/receipt.pdf', { schema: { params: IdParams } }, async (request, reply) => {
      const doc = await receiptOr404(Number(request.params.id));
      if (doc === null) return refuse(reply, 404, OFFICE_MESSAGES.noReceipt);
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${doc.number}.pdf"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(await receiptPdf(doc)));
    });

    // The printed receipt's logo, the one its PDF carries.
    app.get('/receipts/logo.png', async (_request, reply) => {
      const bytes = await logoBytes();
      if (bytes === null) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
      return reply
        .type('image/png')
        .header('cache-control', 'private, max-age=86400')
        .send(Buffer.from(bytes));
    });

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
            await lockPayment(tx, id);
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
        return answered(
          outcome.payment,
          outcome.student,
          `Payment of ${formatNaira(outcome.original.amount)} of ${outcome.original.payment_date} reversed. ${balanceNotice(outcome.student.balance)}`,
        );
      },
    );
    done();
  };
}
