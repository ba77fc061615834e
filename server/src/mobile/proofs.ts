import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { attemptLimiter } from '../auth/attempts.js';
import { requireStudent } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { proofsOf, storeProof, storedProofBytes } from '../db/proofs.js';
import { MESSAGES } from './messages.js';
import { type Kobo, koboOf, nairaOf } from '../money.js';
import { DecoderBusy, reencodeProof } from '../proofImages.js';
import * as schema from './schemas/proofs.js';
import { refusal, refuse } from '../refusal.js';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
/** What one student's proofs may take in the database, as stored (re-encoded). */
export const MAX_STORED_PROOF_BYTES = 50 * 1024 * 1024;

/** The most a student may say they paid in one transfer: the most the office may record as one payment. */
export const MAX_CLAIMED_NAIRA = 100_000_000;
export const MAX_BANK_REFERENCE_LENGTH = 100;

interface ProofForm {
  /** The bytes of the one file named "proof". */
  bytes: Buffer | null;
  /** The text fields "amount" and "reference", as sent; absent when not sent. */
  fields: Partial<Record<'amount' | 'reference', string>>;
}

type Upload = ProofForm | 'too-large' | 'incomplete';

/** What the student said of the payment, checked: kobo and the reference, or the refusal's words. */
export function proofDetails(
  fields: ProofForm['fields'],
): { amount: Kobo | null; reference: string | null } | { error: string } {
  const amountText = (fields.amount ?? '').trim();
  const reference = (fields.reference ?? '').trim();
  let amount: Kobo | null = null;
  if (amountText !== '') {
    amount = koboOf(amountText);
    if (amount === null || amount <= 0 || amount > MAX_CLAIMED_NAIRA * 100) {
      return { error: MESSAGES.proofAmountInvalid };
    }
  }
  if (reference.length > MAX_BANK_REFERENCE_LENGTH) return { error: MESSAGES.proofReferenceTooLong };
  // Control characters have no place in a bank's reference and would garble the console's queue.
  if (/[\u0000-\u001f\u007f]/.test(reference)) return { error: MESSAGES.proofReferenceInvalid };
  return { amount, reference: reference === '' ? null : reference };
}

/** The bytes of the one file named "proof" and the fields the app sends beside it; other parts are drained unread. */
async function readProof(request: FastifyRequest): Promise<Upload> {
  let bytes: Buffer | null = null;
  const fields: ProofForm['fields'] = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (
          (part.fieldname === 'amount' || part.fieldname === 'reference') &&
          typeof part.value === 'string'
        ) {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      if (part.fieldname !== 'proof' || bytes !== null) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
    // Everything here reads the client's body: no boundary, a body that ends mid-part, a part over
    // the limits or a dropped connection is the client's fault, a plain refusal rather than a
    // failure of ours with a stack in the log.
    request.log.info({ err: error }, 'unreadable upload');
    return 'incomplete';
  }
  return { bytes, fields };
}

export function mobileProofRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const limited = attemptLimiter(ctx);
  return async (app) => {
    await app.register(multipart, {
      limits: {
        fileSize: MAX_PROOF_BYTES,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 11,
        headerPairs: 100,
      },
    });

    app.post(
      '/mobile/payments/:id/proof',
      // The credentials are checked before a byte of the upload is read.
      { onRequest: requireStudent(ctx), schema: schema.uploadProof },
      async (request, reply) => {
        if (!request.isMultipart()) return refuse(reply, 415, MESSAGES.proofMissing);
        const studentId = Number(request.params.id);
        const limit = await limited(request, 'proof', String(studentId));
        if (limit.refused) return refusal(limit.error);

        // Whatever becomes of the upload from here, it counts against the day's allowance; only a
        // school too busy to decode it (503, or a failure of ours) leaves the attempt uncounted.
        const refused = async (error: string, status = 200) => {
          await limit.attempt.failed();
          return reply.code(status).send(refusal(error));
        };
        const upload = await readProof(request);
        if (upload === 'incomplete') return refused(MESSAGES.proofIncomplete, 400);
        if (upload === 'too-large') return refused(MESSAGES.proofTooLarge);
        if (upload.bytes === null || upload.bytes.length === 0) return refused(MESSAGES.proofMissing);
        // A slip in the typed amount or reference costs nothing of the day's allowance: the student
        // corrects it and sends the same image again.
        const details = proofDetails(upload.fields);
        if ('error' in details) {
          await limit.attempt.abandon();
          return refusal(details.error);
        }
        let image;
        try {
          image = await reencodeProof(upload.bytes);
        } catch (error) {
          if (!(error instanceof DecoderBusy)) throw error;
          request.log.warn({ event: 'proof-decode-queue-full' }, 'proof decode queue full');
          return refuse(reply, 503, MESSAGES.busy);
        }
        if (image === null) return refused(MESSAGES.proofWrongType);
        if ((await storedProofBytes(ctx.db, studentId)) + image.bytes.length > MAX_STORED_PROOF_BYTES) {
          return refused(MESSAGES.proofStorageFull);
        }

        const proofId = await storeProof(ctx.db, {
          studentId,
          contentType: image.contentType,
          bytes: image.bytes,
          claimedAmount: details.amount,
          bankReference: details.reference,
          now: ctx.now(),
        });
        await limit.attempt.succeeded();
        return { success: true, proof_id: proofId } as const;
      },
    );

    app.get(
      '/mobile/payments/:id/proofs',
      { onRequest: requireStudent(ctx), schema: schema.listProofs },
      async (request) => {
        const rows = await proofsOf(ctx.db, Number(request.params.id));
        const instant = (at: number | null) => (at === null ? null : new Date(at).toISOString());
        return {
          success: true,
          proofs: rows.map((row) => ({
            id: row.id,
            date: new Date(row.created_at).toISOString(),
            status: row.status,
            decided_at: instant(row.decided_at),
            reason: row.decision_reason,
            amount: row.claimed_amount === null ? null : nairaOf(row.claimed_amount),
            reference: row.bank_reference,
            // What the office recorded when it accepted the proof: the payment's own amount.
            confirmed_amount: row.confirmed_amount === null ? null : nairaOf(row.confirmed_amount),
          })),
        } as const;
      },
    );
  };
}
