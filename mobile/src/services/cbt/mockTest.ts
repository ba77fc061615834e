import { cbtQuestionBank, type CbtQuestion } from '@/content/cbtQuestions';

import { drawQuestions } from './draw';
import { MOCK_DURATION_MS, MOCK_QUESTION_COUNT, scoreAttempt, type Score } from './scoring';

/**
 * What the phone keeps of a test: the questions' ids, the seed that orders their options, and the
 * options chosen. The right answers stay in the bank, so the stored record does not give them away.
 */
export const MOCK_RECORD_FORMAT = 2;

/** A drawn question as the test holds it; its texts and its answer stay in the bank. */
export interface MockQuestion {
  readonly id: string;
  /** The bank's option chosen (its place in `CbtQuestion.options`, not on the screen); null: none. */
  readonly chosen: number | null;
  readonly flagged: boolean;
}

/** A mock test under way. Times are milliseconds since the epoch, so a reload keeps the clock. */
export interface MockTest {
  readonly id: string;
  /** Draws the questions and orders each one's options (`optionOrder`). */
  readonly seed: number;
  readonly startedAt: number;
  readonly deadline: number;
  /** The question on screen, from 0. */
  readonly current: number;
  readonly questions: readonly MockQuestion[];
}

export interface MockResult {
  /** The id of the test it ends. */
  readonly id: string;
  /** The test's seed, so the review shows the options as the test did. */
  readonly seed: number;
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly timeUsedMs: number;
  /** Submitted by the clock at 0 rather than by the student. */
  readonly timedOut: boolean;
  readonly questions: readonly { id: string; chosen: number | null }[];
}

export function createMockTest(bank: readonly CbtQuestion[], now: number, seed: number): MockTest {
  const drawn = drawQuestions(bank, MOCK_QUESTION_COUNT, seed);
  return {
    id: `${now.toString(36)}-${seed.toString(36)}`,
    seed,
    startedAt: now,
    deadline: now + MOCK_DURATION_MS,
    current: 0,
    questions: drawn.map((q) => ({ id: q.id, chosen: null, flagged: false })),
  };
}

export function remainingMs(test: MockTest, now: number): number {
  return Math.max(0, test.deadline - now);
}

function withQuestion(test: MockTest, index: number, change: Partial<MockQuestion>): MockTest {
  if (index < 0 || index >= test.questions.length) return test;
  const questions = test.questions.map((q, i) => (i === index ? { ...q, ...change } : q));
  return { ...test, questions };
}

/** `option` is the bank's option, not its place on the screen. */
export function withChoice(test: MockTest, index: number, option: number): MockTest {
  if (!Number.isInteger(option) || option < 0 || option > 3) return test;
  return withQuestion(test, index, { chosen: option });
}

export function withFlag(test: MockTest, index: number, flagged: boolean): MockTest {
  return withQuestion(test, index, { flagged });
}

export function withCurrent(test: MockTest, index: number): MockTest {
  if (index < 0 || index >= test.questions.length || index === test.current) return test;
  return { ...test, current: index };
}

/** Ends the test with the answers as they stand; after the deadline it ends at the deadline. */
export function finishMockTest(test: MockTest, now: number): MockResult {
  const timedOut = now >= test.deadline;
  const finishedAt = Math.max(test.startedAt, Math.min(now, test.deadline));
  return {
    id: test.id,
    seed: test.seed,
    startedAt: test.startedAt,
    finishedAt,
    timeUsedMs: finishedAt - test.startedAt,
    timedOut,
    questions: test.questions.map(({ id, chosen }) => ({ id, chosen })),
  };
}

/** Scored against the bank, where the right answers are. */
export function resultScore(result: MockResult, bank: readonly CbtQuestion[] = cbtQuestionBank()): Score {
  return scoreAttempt(result.questions, bank);
}

// ---- Writing and reading what is stored -------------------------------------------------------
// Stored records come back from the phone's storage, which an older app version (or a half-done
// write) may have left in another shape: anything that does not read cleanly is dropped whole.
// Records of the first format held each right answer and options in the bank's fixed order; the
// bank has been rewritten since, so their choices no longer point at the options they meant.

/** The stored form of a test in progress. */
export function mockTestRecord(test: MockTest): Record<string, unknown> {
  return { format: MOCK_RECORD_FORMAT, ...test };
}

/** The stored form of a result. */
export function mockResultRecord(result: MockResult): Record<string, unknown> {
  return { format: MOCK_RECORD_FORMAT, ...result };
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isSeed = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
const isOption = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3;
const isChosen = (v: unknown): v is number | null => v === null || isOption(v);

function readQuestion(v: unknown): MockQuestion | null {
  if (!isObject(v)) return null;
  const { id, chosen, flagged } = v;
  if (typeof id !== 'string' || !isChosen(chosen)) return null;
  return { id, chosen, flagged: flagged === true };
}

function readQuestions(v: unknown): MockQuestion[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: MockQuestion[] = [];
  for (const item of v) {
    const q = readQuestion(item);
    if (q === null) return null;
    out.push(q);
  }
  return out;
}

export function readMockTest(v: unknown): MockTest | null {
  if (!isObject(v) || v.format !== MOCK_RECORD_FORMAT) return null;
  const { id, seed, startedAt, deadline, current } = v;
  const questions = readQuestions(v.questions);
  if (typeof id !== 'string' || !isSeed(seed) || !isTime(startedAt) || !isTime(deadline)) return null;
  if (questions === null || deadline < startedAt) return null;
  const at = typeof current === 'number' && Number.isInteger(current) ? current : 0;
  return {
    id,
    seed,
    startedAt,
    deadline,
    current: Math.min(Math.max(at, 0), questions.length - 1),
    questions,
  };
}

export function readMockResult(v: unknown): MockResult | null {
  if (!isObject(v) || v.format !== MOCK_RECORD_FORMAT) return null;
  const { id, seed, startedAt, finishedAt, timeUsedMs, timedOut } = v;
  const questions = readQuestions(v.questions);
  if (typeof id !== 'string' || !isSeed(seed)) return null;
  if (!isTime(startedAt) || !isTime(finishedAt) || !isTime(timeUsedMs)) return null;
  if (questions === null) return null;
  return {
    id,
    seed,
    startedAt,
    finishedAt,
    timeUsedMs,
    timedOut: timedOut === true,
    questions: questions.map(({ id: qid, chosen }) => ({ id: qid, chosen })),
  };
}
