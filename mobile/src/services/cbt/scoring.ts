import type { CbtQuestion } from '@/content/cbtQuestions';

/** The licence CBT as the FRSC sets it, which the mock test copies. */
export const MOCK_QUESTION_COUNT = 35;
export const MOCK_DURATION_MS = 30 * 60 * 1000;
export const PASS_PERCENT = 60;

/** One question as answered: its chapter, the right option and the option chosen (null: none). */
export interface AnsweredQuestion {
  readonly chapter: number;
  readonly answer: number;
  readonly chosen: number | null;
}

export interface ChapterScore {
  readonly chapter: number;
  readonly correct: number;
  readonly asked: number;
}

export interface Score {
  readonly score: number;
  readonly total: number;
  /** Rounded to a whole number for display; `passed` is decided on the exact share. */
  readonly percent: number;
  readonly passed: boolean;
  /** Chapters in their guide order, only those the test asked about. */
  readonly chapters: readonly ChapterScore[];
}

export function scoreAnswers(questions: readonly AnsweredQuestion[]): Score {
  const byChapter = new Map<number, { correct: number; asked: number }>();
  let score = 0;
  for (const q of questions) {
    const right = q.chosen !== null && q.chosen === q.answer;
    if (right) score += 1;
    const entry = byChapter.get(q.chapter) ?? { correct: 0, asked: 0 };
    entry.asked += 1;
    if (right) entry.correct += 1;
    byChapter.set(q.chapter, entry);
  }
  const total = questions.length;
  const chapters = [...byChapter]
    .sort(([a], [b]) => a - b)
    .map(([chapter, { correct, asked }]) => ({ chapter, correct, asked }));
  return {
    score,
    total,
    percent: total === 0 ? 0 : Math.round((score * 100) / total),
    // 21 of 35 is exactly 60 %; comparing whole numbers keeps it from falling a hair short.
    passed: total > 0 && score * 100 >= PASS_PERCENT * total,
    chapters,
  };
}

/**
 * Scores an attempt kept as question ids and the bank's options chosen, against the bank. A
 * question the bank no longer has (an attempt begun before an update) counts as asked and wrong,
 * and stays out of the chapter breakdown, since nothing tells its chapter any more.
 */
export function scoreAttempt(
  items: readonly { readonly id: string; readonly chosen: number | null }[],
  bank: readonly CbtQuestion[],
): Score {
  const byId = new Map(bank.map((q) => [q.id, q]));
  const known: AnsweredQuestion[] = [];
  for (const item of items) {
    const question = byId.get(item.id);
    if (question !== undefined)
      known.push({ chapter: question.chapter, answer: question.answer, chosen: item.chosen });
  }
  const score = scoreAnswers(known);
  const total = items.length;
  return {
    ...score,
    total,
    percent: total === 0 ? 0 : Math.round((score.score * 100) / total),
    passed: total > 0 && score.score * 100 >= PASS_PERCENT * total,
  };
}
