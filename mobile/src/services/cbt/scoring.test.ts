import { scoreAnswers, type AnsweredQuestion } from './scoring';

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
