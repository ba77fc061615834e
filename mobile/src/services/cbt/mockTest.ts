import type { CbtQuestion } from '@/content/cbtQuestions';

import { drawQuestions } from './draw';
import { MOCK_DURATION_MS, MOCK_QUESTION_COUNT, scoreAnswers, type Score } from './scoring';

/** A drawn question as the test holds it; its texts stay in the bank. */
export interface MockQuestion {
  readonly id: string;
  readonly chapter: number;
  readonly answer: number;
  readonly chosen: number | null;
  readonly flagged: boolean;
}

/** A mock test under way. Times are milliseconds since the epoch, so a reload keeps the clock. */
export interface MockTest {
  readonly id: string;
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
  readonly startedAt: number;
  readonly finishedAt: number;
  readonly timeUsedMs: number;
  /** Submitted by the clock at 0 rather than by the student. */
  readonly timedOut: boolean;
  readonly questions: readonly { id: string; chapter: number; answer: number; chosen: number | null }[];
}

export function createMockTest(bank: readonly CbtQuestion[], now: number, seed: number): MockTest {
  const drawn = drawQuestions(bank, MOCK_QUESTION_COUNT, seed);
  return {
    id: `${now.toString(36)}-${seed.toString(36)}`,
    seed,
    startedAt: now,
    deadline: now + MOCK_DURATION_MS,
    current: 0,
    questions: drawn.map((q) => ({
      id: q.id,
      chapter: q.chapter,
      answer: q.answer,
      chosen: null,
      flagged: false,
    })),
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
    startedAt: test.startedAt,
    finishedAt,
    timeUsedMs: finishedAt - test.startedAt,
    timedOut,
    questions: test.questions.map(({ id, chapter, answer, chosen }) => ({ id, chapter, answer, chosen })),
  };
}

export function resultScore(result: MockResult): Score {
  return scoreAnswers(result.questions);
}

// ---- Reading what was stored ----------------------------------------------------------------
// Stored records come back from the phone's storage, which an older app version (or a half-done
// write) may have left in another shape: anything that does not read cleanly is dropped whole.

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isOption = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3;
const isChosen = (v: unknown): v is number | null => v === null || isOption(v);

function readQuestion(v: unknown): MockQuestion | null {
  if (!isObject(v)) return null;
  const { id, chapter, answer, chosen, flagged } = v;
  if (typeof id !== 'string' || typeof chapter !== 'number' || !isOption(answer) || !isChosen(chosen)) {
    return null;
  }
  return { id, chapter, answer, chosen, flagged: flagged === true };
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
  if (!isObject(v)) return null;
  const { id, seed, startedAt, deadline, current } = v;
  const questions = readQuestions(v.questions);
  if (typeof id !== 'string' || typeof seed !== 'number' || !isTime(startedAt) || !isTime(deadline))
    return null;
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
  if (!isObject(v)) return null;
  const { id, startedAt, finishedAt, timeUsedMs, timedOut } = v;
  const questions = readQuestions(v.questions);
  if (typeof id !== 'string' || !isTime(startedAt) || !isTime(finishedAt) || !isTime(timeUsedMs)) return null;
  if (questions === null) return null;
  return {
    id,
    startedAt,
    finishedAt,
    timeUsedMs,
    timedOut: timedOut === true,
    questions: questions.map(({ id: qid, chapter, answer, chosen }) => ({
      id: qid,
      chapter,
      answer,
      chosen,
    })),
  };
}
