import { cbtQuestionBank } from '@/content/cbtQuestions';

import { scoreAnswers, scoreAttempt, type AnsweredQuestion } from './scoring';

/** A 35-question test with `right` right answers, `wrong` wrong ones and the rest unanswered. */
function test35(right: number, wrong: number): AnsweredQuestion[] {
  return Array.from({ length: 35 }, (_, i) => ({
    chapter: (i % 10) + 1,
    answer: 1,
    chosen: i < right ? 1 : i < right + wrong ? 2 : null,
  }));
}

test.each([
  ['all right', 35, 0, 100, true],
  ['exactly the 60 % pass mark', 21, 14, 60, true],
  ['one short of the pass mark', 20, 15, 57, false],
  ['unanswered questions count as wrong', 21, 0, 60, true],
  ['nothing answered', 0, 0, 0, false],
  ['rounding shows 69 %', 24, 11, 69, true],
])('%s', (_case, right, wrong, percent, passed) => {
  const score = scoreAnswers(test35(right, wrong));
  expect(score).toMatchObject({ score: right, total: 35, percent, passed });
});

test('the breakdown counts right answers per chapter, in chapter order, only for chapters asked', () => {
  const score = scoreAnswers([
    { chapter: 5, answer: 0, chosen: 0 },
    { chapter: 2, answer: 3, chosen: 1 },
    { chapter: 5, answer: 2, chosen: null },
    { chapter: 2, answer: 0, chosen: 0 },
    { chapter: 5, answer: 1, chosen: 1 },
  ]);
  expect(score.chapters).toEqual([
    { chapter: 2, correct: 1, asked: 2 },
    { chapter: 5, correct: 2, asked: 3 },
  ]);
  expect(score.score).toBe(3);
});

test('an empty test scores 0 and does not pass', () => {
  expect(scoreAnswers([])).toEqual({ score: 0, total: 0, percent: 0, passed: false, chapters: [] });
});

describe('scoring an attempt from the bank', () => {
  const bank = cbtQuestionBank();
  const [a, b, c] = [
    bank.find((q) => q.chapter === 2)!,
    bank.find((q) => q.chapter === 5)!,
    bank.find((q) => q.chapter === 7)!,
  ];

  test.each([
    ['all right', [a.answer, b.answer, c.answer], 3, [1, 1, 1]],
    ['one wrong, one unanswered', [a.answer, (b.answer + 1) % 4, null], 1, [1, 0, 0]],
    ['nothing answered', [null, null, null], 0, [0, 0, 0]],
  ] as const)('%s', (_case, chosen, score, perChapter) => {
    const result = scoreAttempt(
      [a, b, c].map((q, i) => ({ id: q.id, chosen: chosen[i]! })),
      bank,
    );
    expect(result.score).toBe(score);
    expect(result.chapters).toEqual(
      [a, b, c].map((q, i) => ({ chapter: q.chapter, correct: perChapter[i], asked: 1 })),
    );
  });

  test('a question the bank no longer has counts as asked and wrong, outside the chapter breakdown', () => {
    const result = scoreAttempt(
      [
        { id: a.id, chosen: a.answer },
        { id: 'c1q99-gone', chosen: 0 },
      ],
      bank,
    );
    expect(result).toMatchObject({ score: 1, total: 2, percent: 50, passed: false });
    expect(result.chapters).toEqual([{ chapter: a.chapter, correct: 1, asked: 1 }]);
  });
});
