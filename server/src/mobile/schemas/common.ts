import { type Static, type TInteger, type TNumber, type TSchema, type TString, Type } from 'typebox';
import { Refusal } from '../../refusal.js';

export { Refusal };

export const Text = (maxLength: number) => Type.String({ maxLength });

/** The value or JSON null, as a type list rather than anyOf, so the serialiser needs no trial match. */
export const Nullable = <T extends TString | TInteger | TNumber>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** A path whose refusals reach the student in the server's words: status 200 either way. */
export const orRefusal = <T extends TSchema>(granted: T) => Type.Union([granted, Refusal]);

/** `ok` with status 200; anything the error handler or a guard answers is a refusal. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Refusal, '5xx': Refusal }) as const;

export const RegistrationParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
