import type { CbtQuestion } from '@/content/cbtQuestions';

/** A source of numbers in [0, 1). */
export type Random = () => number;

/**
 * Mulberry32: a small, fast generator whose whole state is one 32-bit number. A test keeps its
 * seed, so the same seed always gives the same draw (and tests can pin one down).
 */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh seed for a new test; nothing depends on it being unpredictable. */
export function newSeed(random: Random = Math.random): number {
  return Math.floor(random() * 4294967296) >>> 0;
}

/** Fisher–Yates over a copy. */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Splits `total` places over chapters in proportion to `weights`: each chapter's exact share
 * rounded down, with the places left over going to the largest remainders (ties settled by
 * `random`, so no chapter is always the one left short).
 */
function shares(weights: ReadonlyMap<number, number>, total: number, random: Random): Map<number, number> {
  const weightSum = [...weights.values()].reduce((a, b) => a + b, 0);
  const quotas = new Map<number, number>();
  if (total === 0 || weightSum === 0) {
    for (const chapter of weights.keys()) quotas.set(chapter, 0);
    return quotas;
  }
  const remainders: { chapter: number; remainder: number }[] = [];
  let given = 0;
  for (const [chapter, weight] of weights) {
    // Whole-number arithmetic, so equal shares compare equal.
    const exact = weight * total;
    const floor = Math.floor(exact / weightSum);
    quotas.set(chapter, floor);
    given += floor;
    remainders.push({ chapter, remainder: exact - floor * weightSum });
  }
  const order = shuffled(remainders, random).sort((a, b) => b.remainder - a.remainder);
  for (let i = 0; i < total - given; i++) {
    const { chapter } = order[i % order.length]!;
    quotas.set(chapter, quotas.get(chapter)! + 1);
  }
  return quotas;
}

/** How many questions each chapter gives to a test of `total`, in proportion to its size in the bank. */
export function chapterQuotas(
  sizes: ReadonlyMap<number, number>,
  total: number,
  random: Random,
): Map<number, number> {
  const bankSize = [...sizes.values()].reduce((a, b) => a + b, 0);
  if (total > bankSize) throw new RangeError(`a test of ${total} needs more than ${bankSize} questions`);
  return shares(sizes, total, random);
}

/**
 * How many of a mock test's 35 questions each chapter gives. The guide gives no split of the FRSC
 * test, so this follows what it says the test dwells on (chapter 10): signs and markings first,
 * then the rules of the road and the signals. The introduction and the chapter on the test itself
 * give none: the test does not ask about them, and what they say is mostly common sense.
 */
export const MOCK_CHAPTER_WEIGHTS: ReadonlyMap<number, number> = new Map([
  [2, 7],
  [3, 5],
  [4, 4],
  [5, 6],
  [6, 4],
  [7, 4],
  [8, 3],
  [9, 2],
]);

/** The questions of `bank` by group: variants of one question together, a question without a group alone. */
export function questionGroups(bank: readonly CbtQuestion[]): CbtQuestion[][] {
  const groups = new Map<string, CbtQuestion[]>();
  for (const question of bank) {
    const key = question.group ?? `id:${question.id}`;
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [question]);
    else list.push(question);
  }
  return [...groups.values()];
}

/**
 * `count` questions of `bank` in a random order: each chapter gives its share by `weights`, and
 * from each group of variants at most one is asked, so a test never asks the same fact twice.
 */
export function drawQuestions(
  bank: readonly CbtQuestion[],
  count: number,
  seed: number,
  weights: ReadonlyMap<number, number> = MOCK_CHAPTER_WEIGHTS,
): CbtQuestion[] {
  const random = seededRandom(seed);
  const byChapter = new Map<number, CbtQuestion[][]>();
  for (const group of questionGroups(bank)) {
    // A group lives in the chapter of its first question.
    const chapter = group[0]!.chapter;
    if (!weights.has(chapter)) continue;
    const list = byChapter.get(chapter);
    if (list === undefined) byChapter.set(chapter, [group]);
    else list.push(group);
  }
  const present = new Map([...weights].filter(([chapter]) => byChapter.has(chapter)));
  const quotas = shares(present, count, random);
  const picked: CbtQuestion[] = [];
  for (const [chapter, quota] of quotas) {
    const groups = byChapter.get(chapter)!;
    if (quota > groups.length) {
      throw new RangeError(
        `chapter ${chapter} has ${groups.length} questions, a test of ${count} needs ${quota}`,
      );
    }
    for (const group of shuffled(groups, random).slice(0, quota)) {
      picked.push(group[Math.floor(random() * group.length)]!);
    }
  }
  if (picked.length < count)
    throw new RangeError(`a test of ${count} needs more than ${picked.length} questions`);
  return shuffled(picked, random);
}

/** A number for a text (FNV-1a), so each question's option order differs under one seed. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The order an attempt shows a question's options in: `order[place]` is the bank's option shown at
 * that place. It follows from the attempt's seed and the question's id alone, so resuming the
 * attempt or reviewing it later shows the same order, and a new attempt shows another.
 */
export function optionOrder(seed: number, questionId: string, optionCount = 4): number[] {
  const random = seededRandom((seed ^ hashText(questionId)) >>> 0);
  return shuffled(
    Array.from({ length: optionCount }, (_, i) => i),
    random,
  );
}
