import { Type } from 'typebox';
import { CBT_CHAPTERS } from '../../cbtReadiness.js';
import { Nullable, RegistrationParams, answers, orRefusal } from './common.js';

/** Far more questions than a mock test (35) or the largest chapter asks. */
export const MAX_CBT_QUESTIONS = 200;

const ChapterId = Type.Integer({ minimum: 1, maximum: CBT_CHAPTERS.length });
const Count = Type.Integer({ minimum: 0, maximum: MAX_CBT_QUESTIONS });
/** An ISO 8601 instant in UTC, as the app writes one (`Date.prototype.toISOString`). */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' });

const ChapterTally = Type.Object({
  chapter: ChapterId,
  correct: Count,
  total: Type.Integer({ minimum: 1, maximum: MAX_CBT_QUESTIONS }),
});

const Kind = Type.Union([Type.Literal('mock'), Type.Literal('chapter')]);

const ResultFields = {
  /** The phone's own id of the result: a result sent again with it is kept once. */
  client_id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  kind: Kind,
  chapter: Nullable(ChapterId),
  score: Count,
  total: Type.Integer({ minimum: 1, maximum: MAX_CBT_QUESTIONS }),
  passed: Type.Boolean(),
  chapters: Type.Array(ChapterTally, { maxItems: CBT_CHAPTERS.length }),
  started_at: Instant,
  finished_at: Instant,
};

export const CbtResultBody = Type.Object(ResultFields);

const Readiness = Type.Object({
  level: Type.Union([
    Type.Literal('none'),
    Type.Literal('ready'),
    Type.Literal('nearly'),
    Type.Literal('not-yet'),
  ]),
  counted: Type.Integer(),
  passed: Type.Integer(),
  weakest: Type.Union([
    Type.Object({
      chapter: Type.Integer(),
      title: Type.String(),
      correct: Type.Integer(),
      total: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

export const saveResult = {
  body: CbtResultBody,
  response: answers(orRefusal(Type.Object({ success: Type.Literal(true) }))),
};

export const listResults = {
  params: RegistrationParams,
  response: answers(
    Type.Object({ success: Type.Literal(true), results: Type.Array(CbtResultBody), readiness: Readiness }),
  ),
};
