import { Type } from 'typebox';
import { listResults } from '../../mobile/schemas/cbt.js';

const answer = listResults.response[200];

/** A student's CBT practice as the console reads it: the app's results and readiness, newest first. */
export const StudentCbt = Type.Object({
  data: Type.Object({
    results: answer.properties.results,
    readiness: answer.properties.readiness,
  }),
});
