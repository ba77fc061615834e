import type { CbtQuestion } from '@/content/cbtQuestions';

import {
  newestKept,
  readRounds,
  REVIEW_WAIT_MS,
  reviewed,
  summaryOf,
  weakQuestions,
  type Reviews,
} from './progress';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 10);

test.each([
  ['a first right answer', 1, undefined, true],
  ['a right answer in box 2', 3, { box: 2, due: 0 }, true],
  [
    'a right answer in the last box',
    REVIEW_WAIT_MS.length - 1,
    { box: REVIEW_WAIT_MS.length - 1, due: 0 },
    true,
  ],
  ['a wrong answer in box 4', 0, { box: 4, due: 0 }, false],
  ['a first wrong answer', 0, undefined, false],
] as const)('%s goes to box %i', (_name, box, previous, right) => {
  expect(reviewed(previous, right, NOW)).toEqual({ box, due: NOW + REVIEW_WAIT_MS[box]! });
});

test('a weak-area round asks the questions due, longest waiting first, then road signs not yet known', () => {
  const q = (id: string, chapter: number) => ({ id, chapter }) as unknown as CbtQuestion;
  const bank = [q('a', 5), q('b', 5), q('c', 7), q('s1', 2), q('s2', 2), q('s3', 2)];
  const reviews: Reviews = {
    a: { box: 0, due: NOW - DAY }, // wrong yesterday
    b: { box: 3, due: NOW + DAY }, // known, not due
    c: { box: 1, due: NOW - 2 * DAY }, // due again, waiting longest
    s2: { box: 2, due: NOW + 3 * DAY }, // a sign known
  };
  const ids = (size?: number) =>
    weakQuestions(bank, reviews, NOW, (x) => x.chapter === 2, size).map((x) => x.id);
  expect(ids()).toEqual(['c', 'a', 's1', 's3']);
  expect(ids(3)).toEqual(['c', 'a', 's1']);
});

test('a score becomes a summary in the shape the school keeps', () => {
  const s = summaryOf(
    'r1',
    'chapter',
    5,
    { score: 3, total: 4, passed: true, chapters: [{ chapter: 5, correct: 3, asked: 4 }] },
    NOW,
    NOW + 1000,
  );
  expect(s).toEqual({
    clientId: 'r1',
    kind: 'chapter',
    chapter: 5,
    score: 3,
    total: 4,
    passed: true,
    chapters: [{ chapter: 5, correct: 3, total: 4 }],
    startedAt: NOW,
    finishedAt: NOW + 1000,
  });
  expect(newestKept([s, { ...s, finishedAt: NOW + 5000 }])).toEqual([{ ...s, finishedAt: NOW + 5000 }]);
});

test('a stored round that does not read is dropped, the others kept', () => {
  const good = { id: 'r', seed: 3, startedAt: NOW, questionIds: ['a', 'b'], answers: [1] };
  expect(
    readRounds({
      good,
      tooManyAnswers: { ...good, answers: [1, 2, 3] },
      noQuestions: { ...good, questionIds: [], answers: [] },
      badAnswer: { ...good, answers: ['x'] },
    }),
  ).toEqual({ good });
});
