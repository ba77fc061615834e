// What the school keeps of a student's CBT practice, and what the phone keeps beside it: each mock
// test and chapter round as a summary (score, chapters, times), the chapter round under way, and
// each question's place in a simple spaced-repetition schedule. Pure functions over plain records.

import type { CbtQuestion } from '@/content/cbtQuestions';

import type { ChapterTally } from './readiness';

export type SummaryKind = 'mock' | 'chapter';

/** A mock test or chapter round as it ended, as the school keeps it. */
export interface CbtSummary {
  /** The phone's own id of the result, so that the school keeps one sent twice once. */
  readonly clientId: string;
  readonly kind: SummaryKind;
  /** The chapter a chapter round practised; null for a mock test. */
  readonly chapter: number | null;
  readonly score: number;
  readonly total: number;
  readonly passed: boolean;
  readonly chapters: readonly ChapterTally[];
  readonly startedAt: number;
  readonly finishedAt: number;
}

/** The school keeps this many of each kind; so does the phone. */
export const KEPT_OF_EACH_KIND = 20;

/** What a score gives a summary: the app's scoring names a chapter's questions `asked`. */
export interface ScoreLike {
  readonly score: number;
  readonly total: number;
  readonly passed: boolean;
  readonly chapters: readonly {
    readonly chapter: number;
    readonly correct: number;
    readonly asked: number;
  }[];
}

export function summaryOf(
  clientId: string,
  kind: SummaryKind,
  chapter: number | null,
  score: ScoreLike,
  startedAt: number,
  finishedAt: number,
): CbtSummary {
  return {
    clientId,
    kind,
    chapter,
    score: score.score,
    total: score.total,
    passed: score.passed,
    chapters: score.chapters
      .filter((c) => c.asked > 0)
      .map(({ chapter: n, correct, asked }) => ({ chapter: n, correct, total: asked })),
    startedAt,
    finishedAt: Math.max(startedAt, finishedAt),
  };
}

/** The body of `POST /mobile/cbt/results`. */
export function resultBody(s: CbtSummary): Record<string, unknown> {
  return {
    client_id: s.clientId,
    kind: s.kind,
    chapter: s.chapter,
    score: s.score,
    total: s.total,
    passed: s.passed,
    chapters: s.chapters.map(({ chapter, correct, total }) => ({ chapter, correct, total })),
    started_at: new Date(s.startedAt).toISOString(),
    finished_at: new Date(s.finishedAt).toISOString(),
  };
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function readTally(v: unknown): ChapterTally | null {
  if (!isObject(v) || !isCount(v.chapter) || !isCount(v.correct) || !isCount(v.total)) return null;
  return { chapter: v.chapter, correct: v.correct, total: v.total };
}

/** A summary from the school's answer (snake case, ISO times); null when it does not read cleanly. */
export function readServerSummary(v: unknown): CbtSummary | null {
  if (!isObject(v)) return null;
  return readSummaryFields({
    clientId: v.client_id,
    kind: v.kind,
    chapter: v.chapter,
    score: v.score,
    total: v.total,
    passed: v.passed,
    chapters: v.chapters,
    startedAt: typeof v.started_at === 'string' ? Date.parse(v.started_at) : null,
    finishedAt: typeof v.finished_at === 'string' ? Date.parse(v.finished_at) : null,
  });
}

/** A summary as the phone stored it; null when it does not read cleanly. */
export function readSummaryFields(v: unknown): CbtSummary | null {
  if (!isObject(v)) return null;
  const { clientId, kind, chapter, score, total, passed, startedAt, finishedAt } = v;
  if (typeof clientId !== 'string' || (kind !== 'mock' && kind !== 'chapter')) return null;
  if (!isCount(score) || !isCount(total) || typeof passed !== 'boolean') return null;
  if (!isCount(startedAt) || !isCount(finishedAt)) return null;
  if (chapter !== null && !isCount(chapter)) return null;
  if (!Array.isArray(v.chapters)) return null;
  const chapters: ChapterTally[] = [];
  for (const item of v.chapters) {
    const tally = readTally(item);
    if (tally === null) return null;
    chapters.push(tally);
  }
  return { clientId, kind, chapter, score, total, passed, chapters, startedAt, finishedAt };
}

/** Newest first, each id once (the first copy wins), the newest KEPT_OF_EACH_KIND of each kind. */
export function newestKept(summaries: readonly CbtSummary[]): CbtSummary[] {
  const seen = new Set<string>();
  const counts: Record<SummaryKind, number> = { mock: 0, chapter: 0 };
  const out: CbtSummary[] = [];
  const sorted = summaries
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.finishedAt - a.s.finishedAt || a.i - b.i)
    .map(({ s }) => s);
  for (const s of sorted) {
    if (seen.has(s.clientId) || counts[s.kind] >= KEPT_OF_EACH_KIND) continue;
    seen.add(s.clientId);
    counts[s.kind] += 1;
    out.push(s);
  }
  return out;
}

// ---- Spaced repetition ------------------------------------------------------------------------

/** A question's place in the schedule: a box, Leitner style, and when it is next due. */
export interface Review {
  /** 0: answered wrong last time; each right answer moves it up a box. */
  readonly box: number;
  readonly due: number;
}

export type Reviews = Readonly<Record<string, Review>>;

const DAY = 24 * 60 * 60 * 1000;

/** How long each box waits before its questions come back, box 0 first (at once). */
export const REVIEW_WAIT_MS: readonly number[] = [0, DAY, 3 * DAY, 7 * DAY, 14 * DAY, 30 * DAY];

export function reviewed(previous: Review | undefined, right: boolean, now: number): Review {
  const box = right ? Math.min(REVIEW_WAIT_MS.length - 1, (previous?.box ?? 0) + 1) : 0;
  return { box, due: now + REVIEW_WAIT_MS[box]! };
}

/** How many questions a weak-area round asks at most. */
export const WEAK_ROUND_SIZE = 10;

/**
 * The questions a weak-area round asks: first those due again (answered wrong, or right long
 * enough ago), the longest waiting first; then road-sign questions never answered right yet.
 */
export function weakQuestions(
  bank: readonly CbtQuestion[],
  reviews: Reviews,
  now: number,
  isSign: (q: CbtQuestion) => boolean,
  size = WEAK_ROUND_SIZE,
  /** Among the signs never answered, lower comes sooner (a sign missed on the flashcards). */
  signRank: (q: CbtQuestion) => number = () => 0,
): CbtQuestion[] {
  const due = bank
    .filter((q) => {
      const r = reviews[q.id];
      return r !== undefined && r.due <= now;
    })
    .sort((a, b) => reviews[a.id]!.due - reviews[b.id]!.due);
  const unknownSigns = bank
    .filter((q) => isSign(q) && reviews[q.id] === undefined)
    .sort((a, b) => signRank(a) - signRank(b));
  return [...due, ...unknownSigns].slice(0, size);
}

/** When the next question of the schedule is due, or null when none has been answered. */
export function nextReviewDue(reviews: Reviews): number | null {
  let soonest: number | null = null;
  for (const r of Object.values(reviews)) if (soonest === null || r.due < soonest) soonest = r.due;
  return soonest;
}

export function readReviews(v: unknown): Reviews {
  const out: Record<string, Review> = {};
  if (!isObject(v)) return out;
  for (const [id, r] of Object.entries(v)) {
    if (isObject(r) && isCount(r.box) && isCount(r.due)) out[id] = { box: r.box, due: r.due };
  }
  return out;
}

// ---- A practice round under way ---------------------------------------------------------------

/** A chapter, retry or weak-area round as far as it went, so leaving it loses nothing. */
export interface PracticeRound {
  readonly id: string;
  /** Orders each question's options. */
  readonly seed: number;
  readonly startedAt: number;
  readonly questionIds: readonly string[];
  /** The option chosen for each question so far (bank order), in the order asked. */
  readonly answers: readonly number[];
}

export type Rounds = Readonly<Record<string, PracticeRound>>;

/** Where a round is kept: one per chapter, one retry per chapter, one weak-area round. */
export const roundKey = {
  chapter: (chapter: number) => `chapter:${chapter}`,
  retry: (chapter: number) => `retry:${chapter}`,
  weak: 'weak',
} as const;

export function readRounds(v: unknown): Rounds {
  const out: Record<string, PracticeRound> = {};
  if (!isObject(v)) return out;
  for (const [key, r] of Object.entries(v)) {
    if (!isObject(r) || typeof r.id !== 'string' || !isCount(r.seed) || !isCount(r.startedAt)) continue;
    if (!Array.isArray(r.questionIds) || !r.questionIds.every((id) => typeof id === 'string')) continue;
    if (!Array.isArray(r.answers) || !r.answers.every(isCount)) continue;
    if (r.answers.length > r.questionIds.length || r.questionIds.length === 0) continue;
    out[key] = {
      id: r.id,
      seed: r.seed,
      startedAt: r.startedAt,
      questionIds: r.questionIds as string[],
      answers: r.answers as number[],
    };
  }
  return out;
}
