import { type Static, type TSchema, Type } from 'typebox';
import { Refusal } from '../../refusal.js';

// Query strings arrive as text (the server does not coerce types), so numbers and flags in them
// are patterns here and read by the handlers.
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const Text = (maxLength: number) => Type.String({ maxLength });
export const NumberText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
export const FlagText = Type.Union([Type.Literal('true'), Type.Literal('false')]);
// Every handler checks a day with isCalendarDay (src/days.ts), whose refusal names the form and the
// years taken; a pattern here would answer a five-digit year with the validator's words instead.
export const DayText = Text(40);
export const TimeText = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

export const IdParams = Type.Object({ id: NumberText });
export type IdParams = Static<typeof IdParams>;

export const Paging = {
  page: Type.Optional(NumberText),
  per_page: Type.Optional(NumberText),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('office'), Type.Literal('instructor')]);

export const ErrorAnswer = Refusal;

export const ListOf = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), total: Type.Integer() });
export const One = <T extends TSchema>(row: T) => Type.Object({ data: row });
