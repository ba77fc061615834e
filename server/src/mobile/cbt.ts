import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { attemptLimiter } from '../auth/attempts.js';
import { requireSignedInStudent, requireStudent } from '../auth/guards.js';
import { CBT_CHAPTERS } from '../cbtReadiness.js';
import type { AppContext } from '../context.js';
import { type CbtResult, cbtResultsOf, readinessOf, storeCbtResult } from '../db/cbtResults.js';
import { refusal, refuse } from '../refusal.js';
import { MESSAGES } from './messages.js';
import * as schema from './schemas/cbt.js';

/** The pass mark of the FRSC test, as the app scores it: 60 %. */
const PASS_PERCENT = 60;
/**
 * A phone's clock may run ahead of the school's (set by hand, a wrong time zone): a day's slack, so
 * such a phone's results are kept rather than lost, while a result dated far ahead is still refused.
 */
export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;
/** Practice began with the app; an earlier instant is a broken clock or a made-up result. */
const EARLIEST = Date.UTC(2026, 0, 1);

type Body = Static<typeof schema.CbtResultBody>;

/** The result the body describes, or what is wrong with it: the schema checked each field, this the whole. */
export function checkedResult(body: Body, now: number): CbtResult | { error: string } {
  const wrong = (detail: string) => ({ error: MESSAGES.invalidRequest(detail) });
  const startedAt = Date.parse(body.started_at);
  const finishedAt = Date.parse(body.finished_at);
  if (Number.isNaN(startedAt) || Number.isNaN(finishedAt)) return wrong('the times are not real instants.');
  if (startedAt < EARLIEST || finishedAt < startedAt || finishedAt > now + CLOCK_SLACK_MS) {
    return wrong('the result must finish after it started, and not in the future.');
  }
  if (body.score > body.total) return wrong('the score is more than the questions asked.');
  if (body.passed !== body.score * 100 >= PASS_PERCENT * body.total) {
    return wrong(`passed must say whether the score reaches ${PASS_PERCENT} %.`);
  }
  const seen = new Set<number>();
  let correct = 0;
  let total = 0;
  for (const tally of body.chapters) {
    if (seen.has(tally.chapter)) return wrong('each chapter is counted once.');
    if (tally.correct > tally.total) return wrong('a chapter has more right answers than questions.');
    seen.add(tally.chapter);
    correct += tally.correct;
    total += tally.total;
  }
  // A question the app's bank no longer has (a test begun before an update) counts as asked and
  // wrong, with no chapter: the chapters hold every right answer, and all or most of the asked.
  if (correct !== body.score || total > body.total) {
    return wrong('the chapters do not add up to the score.');
  }
  if (body.kind === 'mock' ? body.chapter !== null : body.chapter === null || !seen.has(body.chapter)) {
    return wrong('a chapter round names its chapter; a mock test names none.');
  }
  if (body.kind === 'chapter' && seen.size !== 1) return wrong('a chapter round asks one chapter only.');
  return {
    clientId: body.client_id,
    kind: body.kind,
    chapter: body.chapter,
    score: body.score,
    total: body.total,
    passed: body.passed,
    chapters: [...body.chapters]
      .sort((a, b) => a.chapter - b.chapter)
      .map(({ chapter, correct: right, total: asked }) => ({ chapter, correct: right, total: asked })),
    startedAt,
    finishedAt,
  };
}

const resultOut = (r: CbtResult) => ({
  client_id: r.clientId,
  kind: r.kind,
  chapter: r.chapter,
  score: r.score,
  total: r.total,
  passed: r.passed,
  chapters: r.chapters,
  started_at: new Date(r.startedAt).toISOString(),
  finished_at: new Date(r.finishedAt).toISOString(),
});

/** A student's results and readiness as the app and the console read them. */
export function cbtRecordOut(results: readonly CbtResult[]) {
  const ready = readinessOf(results);
  return {
    results: results.map(resultOut),
    readiness: {
      ...ready,
      weakest:
        ready.weakest === null
          ? null
          : { ...ready.weakest, title: CBT_CHAPTERS[ready.weakest.chapter - 1] ?? '' },
    },
  };
}

export function mobileCbtRoutes(ctx: AppContext): FastifyPluginCallbackTypebox {
  const limited = attemptLimiter(ctx);
  return (app, _options, done) => {
    // The phone sends each mock test and chapter round as it ends, or when it is next online.
    app.post(
      '/mobile/cbt/results',
      { onRequest: requireSignedInStudent(ctx), schema: schema.saveResult },
      async (request, reply) => {
        const studentId = request.registrationId;
        if (studentId === undefined) throw new Error('the student guard set no registration number');
        const result = checkedResult(request.body, ctx.now());
        if ('error' in result) return refuse(reply, 400, result.error);
        const limit = await limited(request, 'cbtResult', String(studentId));
        if (limit.refused) return refusal(limit.error);
        await storeCbtResult(ctx.db, studentId, result, ctx.now());
        await limit.attempt.succeeded();
        return { success: true } as const;
      },
    );

    app.get(
      '/mobile/cbt/results/:id',
      { onRequest: requireStudent(ctx), schema: schema.listResults },
      async (request) => {
        const results = await cbtResultsOf(ctx.db, Number(request.params.id));
        return { success: true, ...cbtRecordOut(results) } as const;
      },
    );
    done();
  };
}
