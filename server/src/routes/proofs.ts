import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { requireStudent } from '../auth/guards.js';
import { type AppContext, refusal } from '../context.js';
import { proofsOf, storeProof } from '../db/proofs.js';
import { MESSAGES } from '../messages.js';
import * as schema from '../schemas/proofs.js';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The image type told by the file's first bytes; the name and the declared type are not trusted. */
export function detectImageType(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) return 'image/heic';
  return null;
}

/** The bytes of the one file named "proof"; other parts are drained unread. */
async function readProof(request: FastifyRequest): Promise<Buffer | null | 'too-large'> {
  let bytes: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== 'proof' || bytes !== null) {
      part.file.resume();
      continue;
    }
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
      throw error;
    }
  }
  return bytes;
}

export function proofRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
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
        if (!request.isMultipart()) return reply.code(415).send(refusal(MESSAGES.proofMissing));
        const bytes = await readProof(request);
        if (bytes === 'too-large') return refusal(MESSAGES.proofTooLarge);
        if (bytes === null || bytes.length === 0) return refusal(MESSAGES.proofMissing);
        const contentType = detectImageType(bytes);
        if (contentType === null) return refusal(MESSAGES.proofWrongType);

        const proofId = await storeProof(ctx.db, {
          studentId: Number(request.params.id),
          contentType,
          bytes,
          now: ctx.now(),
        });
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
