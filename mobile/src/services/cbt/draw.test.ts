import { cbtQuestionBank, type ChapterNumber, type CbtQuestion } from '@/content/cbtQuestions';

import { chapterQuotas, drawQuestions, MOCK_CHAPTER_WEIGHTS, optionOrder, seededRandom } from './draw';
import { MOCK_QUESTION_COUNT } from './scoring';

const bank = cbtQuestionBank();
const SEEDS = Array.from({ length: 200 }, (_, i) => (i * 2654435761) >>> 0);

/** A small bank: chapter 2 with a group of three variants, chapter 3 plain, chapter 1 not examined. */
function fixture(): CbtQuestion[] {
  const q = (id: string, chapter: ChapterNumber, group?: string): CbtQuestion => ({
    id,
    chapter,
    text: `Question ${id}?`,
    options: ['a', 'b', 'c', 'd'],
    answer: 0,
    explanation: 'Because.',
    ...(group === undefined ? {} : { group }),
  });
  return [
    q('intro1', 1),
    q('intro2', 1),
    q('sign-a', 2, 'signs'),
    q('sign-b', 2, 'signs'),
    q('sign-c', 2, 'signs'),
    q('sign-d', 2),
    q('sign-e', 2),
    q('light-a', 3),
    q('light-b', 3),
    q('light-c', 3),
  ];
}

test('a mock test draws 35 different questions, each examined chapter by its weight, none of the others', () => {
  const weights = [...MOCK_CHAPTER_WEIGHTS.values()].reduce((a, b) => a + b, 0);
  expect(weights).toBe(MOCK_QUESTION_COUNT);
  for (const seed of SEEDS) {
    const drawn = drawQuestions(bank, MOCK_QUESTION_COUNT, seed);
    expect(drawn).toHaveLength(MOCK_QUESTION_COUNT);
    expect(new Set(drawn.map((q) => q.id)).size).toBe(MOCK_QUESTION_COUNT);
    const perChapter = new Map<number, number>();
    for (const q of drawn) perChapter.set(q.chapter, (perChapter.get(q.chapter) ?? 0) + 1);
    expect([seed, perChapter]).toEqual([seed, new Map(MOCK_CHAPTER_WEIGHTS)]);
  }
});

test('a test asks at most one question of a group, and over many tests every variant comes up', () => {
  const small = fixture();
  const weights = new Map([
    [2, 2],
    [3, 2],
  ]);
  const seen = new Set<string>();
  for (const seed of SEEDS) {
    const drawn = drawQuestions(small, 4, seed, weights);
    expect(drawn.map((q) => q.chapter).sort()).toEqual([2, 2, 3, 3]);
    expect(drawn.filter((q) => q.group === 'signs').length).toBeLessThanOrEqual(1);
    for (const q of drawn) seen.add(q.id);
  }
  expect([...seen].sort()).toEqual([
    'light-a',
    'light-b',
    'light-c',
    'sign-a',
    'sign-b',
    'sign-c',
    'sign-d',
    'sign-e',
  ]);
  // Chapter 2 holds three groups (one of three variants), so a share of 4 cannot be met.
  expect(() =>
    drawQuestions(
      small,
      5,
      1,
      new Map([
        [2, 4],
        [3, 1],
      ]),
    ),
  ).toThrow(RangeError);
});

test('the bank itself: no mock test ever asks two questions of one group', () => {
  for (const seed of SEEDS) {
    const groups = drawQuestions(bank, MOCK_QUESTION_COUNT, seed).flatMap((q) =>
      q.group === undefined ? [] : [q.group],
    );
    expect([seed, new Set(groups).size]).toEqual([seed, groups.length]);
  }
});

test('the same seed draws the same test in the same order; other seeds draw others', () => {
  const ids = (seed: number) => drawQuestions(bank, MOCK_QUESTION_COUNT, seed).map((q) => q.id);
  expect(ids(12345)).toEqual(ids(12345));
  const tests = new Set(SEEDS.slice(0, 20).map((seed) => ids(seed).join()));
  expect(tests.size).toBe(20);
  // Over many tests every question of the examined chapters comes up: the draw is not stuck on a few.
  const seen = new Set(SEEDS.flatMap(ids));
  const examined = bank.filter((q) => MOCK_CHAPTER_WEIGHTS.has(q.chapter));
  expect(examined.filter((q) => !seen.has(q.id)).map((q) => q.id)).toEqual([]);
});

describe('option order', () => {
  test('is a stable order of all four options for one seed and question, as a resume or review reads it', () => {
    for (const seed of SEEDS.slice(0, 50)) {
      const order = optionOrder(seed, 'c5q01');
      expect([...order].sort()).toEqual([0, 1, 2, 3]);
      expect(optionOrder(seed, 'c5q01')).toEqual(order);
    }
  });

  test('differs between attempts and between questions of one attempt', () => {
    const byAttempt = new Set(SEEDS.slice(0, 50).map((seed) => optionOrder(seed, 'c5q01').join()));
    expect(byAttempt.size).toBeGreaterThan(15);
    const byQuestion = new Set(bank.slice(0, 50).map((q) => optionOrder(99, q.id).join()));
    expect(byQuestion.size).toBeGreaterThan(15);
  });

  test('puts the right answer in every place about equally often', () => {
    const places = [0, 0, 0, 0];
    for (const seed of SEEDS) {
      for (const q of bank) places[optionOrder(seed, q.id).indexOf(q.answer)]! += 1;
    }
    const total = SEEDS.length * bank.length;
    for (const count of places) expect(Math.abs(count / total - 0.25)).toBeLessThan(0.02);
  });
});

test.each([
  ['equal chapters, places left over', [10, 10, 10, 10], 6],
  ['uneven chapters', [16, 21, 22, 21], 35],
  ['a test as big as the bank takes everything', [3, 5], 8],
  ['an empty test', [4, 4], 0],
])('quotas: %s', (_case, chapterSizes, total) => {
  const map = new Map(chapterSizes.map((size, i) => [i + 1, size]));
  const bankSize = chapterSizes.reduce((a, b) => a + b, 0);
  for (const seed of SEEDS.slice(0, 50)) {
    const quotas = chapterQuotas(map, total, seededRandom(seed));
    expect([...quotas.values()].reduce((a, b) => a + b, 0)).toBe(total);
    for (const [chapter, size] of map) {
      const share = (size * total) / bankSize;
      const q = quotas.get(chapter)!;
      expect(q >= Math.floor(share) && q <= Math.ceil(share)).toBe(true);
    }
  }
});

test('ties for the places left over go to different chapters under different seeds', () => {
  const four = new Map([1, 2, 3, 4].map((c) => [c, 10]));
  const favoured = new Set(
    SEEDS.slice(0, 50).map((seed) => {
      const quotas = chapterQuotas(four, 5, seededRandom(seed));
      return [...quotas].find(([, q]) => q === 2)![0];
    }),
  );
  expect(favoured.size).toBe(4);
});

test('a test larger than the bank is refused', () => {
  expect(() => drawQuestions(bank.slice(0, 10), MOCK_QUESTION_COUNT, 1)).toThrow(RangeError);
});
