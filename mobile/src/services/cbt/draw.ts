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
 * How many questions each chapter gives to a test of `total`: its exact share of `total`, in
 * proportion to its size in the bank, rounded down, with the places left over going to the largest
 * remainders (ties settled by `random`, so no chapter is always the one left short).
 */
export function chapterQuotas(
  sizes: ReadonlyMap<number, number>,
  total: number,
  random: Random,
): Map<number, number> {
  const bankSize = [...sizes.values()].reduce((a, b) => a + b, 0);
  if (total > bankSize) throw new RangeError(`a test of ${total} needs more than ${bankSize} questions`);
  const quotas = new Map<number, number>();
  if (total === 0) {
    for (const chapter of sizes.keys()) quotas.set(chapter, 0);
    return quotas;
  }
  const remainders: { chapter: number; remainder: number }[] = [];
  let given = 0;
  for (const [chapter, size] of sizes) {
    // Whole-number arithmetic, so equal shares compare equal.
    const exact = size * total;
    const floor = Math.floor(exact / bankSize);
    quotas.set(chapter, floor);
    given += floor;
    remainders.push({ chapter, remainder: exact - floor * bankSize });
  }
  const order = shuffled(remainders, random).sort((a, b) => b.remainder - a.remainder);
  for (let i = 0; i < total - given; i++) {
    const { chapter } = order[i]!;
    quotas.set(chapter, quotas.get(chapter)! + 1);
  }
  return quotas;
}

/** `count` different questions of `bank`, in proportion to its chapters, in a random order. */
export function drawQuestions(bank: readonly CbtQuestion[], count: number, seed: number): CbtQuestion[] {
  const random = seededRandom(seed);
  const byChapter = new Map<number, CbtQuestion[]>();
  for (const question of bank) {
    const list = byChapter.get(question.chapter);
    if (list === undefined) byChapter.set(question.chapter, [question]);
    else list.push(question);
  }
  const sizes = new Map([...byChapter].map(([chapter, list]) => [chapter, list.length]));
  const quotas = chapterQuotas(sizes, count, random);
  const picked: CbtQuestion[] = [];
  for (const [chapter, list] of byChapter) {
    picked.push(...shuffled(list, random).slice(0, quotas.get(chapter)));
  }
  return shuffled(picked, random);
}
