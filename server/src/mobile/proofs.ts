import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { attemptLimiter } from '../auth/attempts.js';
import { requireStudent } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { proofsOf, storeProof, storedProofBytes } from '../db/proofs.js';
import { MESSAGES } from './messages.js';
import { DecoderBusy, reencodeProof } from '../proofImages.js';
import * as schema from './schemas/proofs.js';
import { refusal, refuse } from '../refusal.js';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
/** What one student's proofs may take in the database, as stored (re-encoded). */
export const MAX_STORED_PROOF_BYTES = 50 * 1024 * 1024;

type Upload = Buffer | null | 'too-large' | 'incomplete';

/** The bytes of the one file named "proof"; other parts are drained unread. */
async function readProof(request: FastifyRequest): Promise<Upload> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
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
  return bytes;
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
        if (upload === null || upload.length === 0) return refused(MESSAGES.proofMissing);
        let image;
        try {
          image = await reencodeProof(upload);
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
          })),
        } as const;
      },
    );
  };
}
