import { Type } from 'typebox';
import { answers } from './common.js';

const Course = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  duration_weeks: Type.Integer(),
  standard_fee: Type.Integer(),
});

export const courses = {
  response: answers(
    Type.Object({ success: Type.Literal(true), courses: Type.Array(Course), ac_surcharge: Type.Integer() }),
  ),
};
