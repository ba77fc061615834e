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
