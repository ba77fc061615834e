import type { Kysely } from 'kysely';
import { type ChapterTally, readiness, type Readiness } from '../cbtReadiness.js';
import type { CbtResultKind, Tables } from './tables.js';

/** The newest results a student keeps of each kind; older ones make way. */
export const KEPT_CBT_RESULTS = 20;

export interface CbtResult {
  clientId: string;
  kind: CbtResultKind;
  chapter: number | null;
  score: number;
  total: number;
  passed: boolean;
  chapters: ChapterTally[];
  startedAt: number;
  finishedAt: number;
}

type Row = {
  client_id: string;
  kind: CbtResultKind;
  chapter: number | null;
  score: number;
  total: number;
  passed: number;
  chapters_json: string;
  started_at: number;
  finished_at: number;
};

const resultOf = (row: Row): CbtResult => ({
  clientId: row.client_id,
  kind: row.kind,
  chapter: row.chapter,
  score: row.score,
  total: row.total,
  passed: row.passed === 1,
  chapters: JSON.parse(row.chapters_json) as ChapterTally[],
  startedAt: row.started_at,
  finishedAt: row.finished_at,
});

/**
 * Keeps a result the phone sent, once: a result it sends again (its answer lost on the way) finds
 * the first and changes nothing. Then only the newest of its kind stay.
 */
export async function storeCbtResult(
  db: Kysely<Tables>,
  studentId: number,
  result: CbtResult,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('cbt_results')
      .values({
        student_id: studentId,
        client_id: result.clientId,
        kind: result.kind,
        chapter: result.chapter,
        score: result.score,
        total: result.total,
        passed: result.passed ? 1 : 0,
        chapters_json: JSON.stringify(result.chapters),
        started_at: result.startedAt,
        finished_at: result.finishedAt,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['student_id', 'client_id']).doNothing())
      .execute();
    const old = await tx
      .selectFrom('cbt_results')
      .select('id')
      .where('student_id', '=', studentId)
      .where('kind', '=', result.kind)
      .orderBy('finished_at', 'desc')
      .orderBy('id', 'desc')
      .offset(KEPT_CBT_RESULTS)
      .limit(1000)
      .execute();
    if (old.length > 0) {
      await tx
        .deleteFrom('cbt_results')
        .where(
          'id',
          'in',
          old.map((row) => row.id),
        )
        .execute();
    }
  });
}

/** A student's kept results, newest first. */
export async function cbtResultsOf(db: Kysely<Tables>, studentId: number): Promise<CbtResult[]> {
  const rows = await db
    .selectFrom('cbt_results')
    .select([
      'client_id',
      'kind',
      'chapter',
      'score',
      'total',
      'passed',
      'chapters_json',
      'started_at',
      'finished_at',
    ])
    .where('student_id', '=', studentId)
    .orderBy('finished_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(resultOf);
}

/** The readiness of a student with these results (newest first). */
export function readinessOf(results: readonly CbtResult[]): Readiness {
  return readiness({
    mocks: results.filter((r) => r.kind === 'mock'),
    chapters: results.flatMap((r) => r.chapters),
  });
}
