import { type Static, Type } from 'typebox';

const Fee = Type.Integer({ minimum: 1, maximum: 100_000_000 });
export const PriceList = Type.Object({
  courses: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      duration_weeks: Type.Integer(),
      standard_fee: Type.Integer(),
    }),
  ),
  ac_surcharge: Type.Integer(),
});
export const PriceChangesBody = Type.Object({
  courses: Type.Optional(
    Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), standard_fee: Fee }), { maxItems: 100 }),
  ),
  ac_surcharge: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
});
export type PriceChangesBody = Static<typeof PriceChangesBody>;
export const PriceAnswer = Type.Object({ data: PriceList, notice: Type.String() });
