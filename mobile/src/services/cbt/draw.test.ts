import { cbtQuestionBank } from '@/content/cbtQuestions';

import { chapterQuotas, drawQuestions, seededRandom } from './draw';
import { MOCK_QUESTION_COUNT } from './scoring';

const bank = cbtQuestionBank();
const sizes = new Map<number, number>();
for (const q of bank) sizes.set(q.chapter, (sizes.get(q.chapter) ?? 0) + 1);
const SEEDS = Array.from({ length: 200 }, (_, i) => (i * 2654435761) >>> 0);

test('a mock test draws 35 different questions, each chapter by its share of the bank', () => {
  for (const seed of SEEDS) {
    const drawn = drawQuestions(bank, MOCK_QUESTION_COUNT, seed);
    expect(drawn).toHaveLength(MOCK_QUESTION_COUNT);
    expect(new Set(drawn.map((q) => q.id)).size).toBe(MOCK_QUESTION_COUNT);
    for (const [chapter, size] of sizes) {
      const share = (size * MOCK_QUESTION_COUNT) / bank.length;
      const got = drawn.filter((q) => q.chapter === chapter).length;
      expect([seed, chapter, got >= Math.floor(share) && got <= Math.ceil(share)]).toEqual([
        seed,
        chapter,
        true,
      ]);
    }
  }
});

test('the same seed draws the same test in the same order; other seeds draw others', () => {
  const ids = (seed: number) => drawQuestions(bank, MOCK_QUESTION_COUNT, seed).map((q) => q.id);
  expect(ids(12345)).toEqual(ids(12345));
  const tests = new Set(SEEDS.slice(0, 20).map((seed) => ids(seed).join()));
  expect(tests.size).toBe(20);
  // Over many tests every question of the bank comes up: the draw is not stuck on a few.
  const seen = new Set(SEEDS.flatMap(ids));
  expect(seen.size).toBe(bank.length);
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
