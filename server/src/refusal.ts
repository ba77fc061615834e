import type { FastifyReply } from 'fastify';
import { type Static, Type } from 'typebox';

/** The one shape of every "no" of both APIs: the app and the console show `error` as it arrives. */
export const Refusal = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  /** A reason the client acts on rather than shows ("NO_APP_ACCOUNT"). */
  code: Type.Optional(Type.String()),
  /** The body key of the form field the refusal is about ("phone"), so that a form shows it there. */
  field: Type.Optional(Type.String()),
});
export type Refusal = Static<typeof Refusal>;

export const refusal = (error: string, code?: string): Refusal =>
  code === undefined ? { success: false, error } : { success: false, error, code };

/** A refusal about one field of a form, named by its body key. */
export const fieldRefusal = (field: string, error: string): Refusal => ({ success: false, error, field });

/** Answers a refusal with its status. */
export const refuse = (reply: FastifyReply, status: number, error: string, code?: string) =>
  reply.code(status).send(refusal(error, code));
