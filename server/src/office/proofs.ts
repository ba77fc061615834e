import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { writeAudit } from '../db/audit.js';
import { balanceOf } from '../db/balances.js';
import { checkedPayment, recordPayment } from '../db/officePayments.js';
import {
  type ProofRow,
  decideProof,
  findProof,
  linkProofToPayment,
  listProofs,
  proofImage,
} from '../db/officeProofs.js';
import { PUSH_MESSAGES } from '../push/messages.js';
import { detectImageType } from '../proofImages.js';
import { type OfficeContext, localDay, numberOf, optionalText, paging, present, staffOf } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { IdParams, ListOf, One } from './schemas/common.js';
import { AcceptProofBody, Proof, ProofAnswer, ProofQuery, RejectProofBody } from './schemas/proofs.js';
import { formatNaira, inNaira, nairaOf } from '../money.js';
import { refuse } from '../refusal.js';

/** A push about a proof is worth delivering for a week: an outage shorter than that loses nothing. */
const PROOF_PUSH_MS = 7 * 24 * 60 * 60 * 1000;

/** A proof as the console reads it: its amounts in naira. */
const proofOut = (proof: ProofRow) =>
  inNaira(proof, 'payment_amount', 'claimed_amount', 'total_fee', 'amount_paid', 'balance');

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

export function officeProofRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;

  return (app, _options, done) => {
    app.get(
      '/proofs',
      { schema: { querystring: ProofQuery, response: { 200: ListOf(Proof) } } },
      async (request) => {
        const { rows, total } = await listProofs(
          db,
          {
            status: request.query.status ?? 'pending',
            studentId: numberOf(request.query.student_id),
            search: request.query.q === undefined ? undefined : { kind: ctx.kind, q: request.query.q },
          },
          paging(request.query).offset,
          paging(request.query).limit,
        );
        return { data: rows.map(proofOut), total };
      },
    );

    app.get(
      '/proofs/:id',
      { schema: { params: IdParams, response: { 200: One(Proof) } } },
      async (request, reply) => {
        const proof = await findProof(db, Number(request.params.id));
        return proof === undefined ? refuse(reply, 404, OFFICE_MESSAGES.notFound) : { data: proofOut(proof) };
      },
    );

    // The image is the student's upload: served as the image type its own bytes show, inline,
    // never sniffed into anything else, and only behind a staff session (the office hook).
    app.get('/proofs/:id/image', { schema: { params: IdParams } }, async (request, reply) => {
      const id = Number(request.params.id);
      const image = await proofImage(db, id);
      if (image === undefined) return refuse(reply, 404, OFFICE_MESSAGES.notFound);
      const bytes = Buffer.from(image.data);
      const type = detectImageType(bytes);
      if (type === null) return refuse(reply, 415, OFFICE_MESSAGES.proofUnreadable);
      return reply
        .header('content-type', type)
        .header('content-disposition', `inline; filename="proof-${id}.${EXTENSIONS[type] ?? 'img'}"`)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(bytes);
    });

    app.post(
      '/proofs/:id/accept',
      { schema: { params: IdParams, body: AcceptProofBody, response: { 200: ProofAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const body = request.body;
        const checked = checkedPayment(body.amount, body.payment_date, localDay(ctx.clock()));
        if (checked.problem !== undefined) return refuse(reply, 400, checked.problem);
        const amount = checked.kobo;
        const staff = staffOf(request);
        const actor = { staffId: staff.id, email: staff.email };
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          const proof = await findProof(tx, id);
          if (proof === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
          // Claimed first: a second decision of the same proof finds it decided and writes nothing.
          const decided = await decideProof(tx, id, {
            status: 'accepted',
            reason: null,
            staffId: staff.id,
            paymentId: null,
            now,
          });
          if (!decided) return { status: 409, error: OFFICE_MESSAGES.proofDecided } as const;
          const payment = await recordPayment(
            tx,
            actor,
            {
              student_id: proof.student_id,
              amount,
              payment_date: body.payment_date,
              method: body.method ?? 'Bank Transfer',
              note: optionalText(body.note) ?? 'Bank transfer (proof of payment)',
              reference: optionalText(body.reference),
              status: 'verified',
              created_at: now,
            },
            { proof_id: id },
          );
          await linkProofToPayment(tx, id, payment.id);
          const student = await balanceOf(tx, proof.student_id);
          await writeAudit(tx, actor, now, {
            action: 'proof.accept',
            entity: 'proof',
            entityId: id,
            before: { status: 'pending' },
            after: { status: 'accepted', payment_id: payment.id, amount: nairaOf(amount) },
          });
          await ctx.queuePush(tx, {
            studentId: proof.student_id,
            kind: 'proof.accepted',
            content: PUSH_MESSAGES.proofAccepted(id, amount, student.balance),
            now,
            expiresAt: now + PROOF_PUSH_MS,
          });
          return { status: 200, proof: present(await findProof(tx, id)), student } as const;
        });
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        ctx.nudgeOutbox();
        return {
          data: proofOut(outcome.proof),
          notice: `Proof accepted: a verified payment of ${formatNaira(amount)} was recorded. Balance now ${formatNaira(outcome.student.balance)}.`,
        };
      },
    );

    app.post(
      '/proofs/:id/reject',
      { schema: { params: IdParams, body: RejectProofBody, response: { 200: ProofAnswer } } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const reason = request.body.reason.trim();
        if (reason === '') return refuse(reply, 400, OFFICE_MESSAGES.rejectionReasonNeeded);
        const staff = staffOf(request);
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          const proof = await findProof(tx, id);
          if (proof === undefined) return { status: 404, error: OFFICE_MESSAGES.notFound } as const;
          const decided = await decideProof(tx, id, {
            status: 'rejected',
            reason,
            staffId: staff.id,
            paymentId: null,
            now,
          });
          if (!decided) return { status: 409, error: OFFICE_MESSAGES.proofDecided } as const;
          await writeAudit(tx, { staffId: staff.id, email: staff.email }, now, {
            action: 'proof.reject',
            entity: 'proof',
            entityId: id,
            before: { status: 'pending' },
            after: { status: 'rejected', reason },
          });
          await ctx.queuePush(tx, {
            studentId: proof.student_id,
            kind: 'proof.rejected',
            content: PUSH_MESSAGES.proofRejected(id, reason),
            now,
            expiresAt: now + PROOF_PUSH_MS,
          });
          return { status: 200, proof: present(await findProof(tx, id)) } as const;
        });
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        ctx.nudgeOutbox();
        return {
          data: proofOut(outcome.proof),
          notice: 'Proof not accepted; the student will see the reason.',
        };
      },
    );
    done();
  };
}
