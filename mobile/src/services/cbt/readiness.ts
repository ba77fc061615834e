// How ready a student is for the FRSC CBT, from their latest mock tests and what their results
// say of each chapter. The school's console holds the same rule (server/src/cbtReadiness.ts: the
// app and the server share no code); both are tested against one table of cases,
// server/test/cbtReadinessCases.json.

/** The mock tests that count: the latest few, as the student's form of the moment. */
export const READINESS_MOCKS = 4;
/** Passes among those that make a student ready. */
export const READY_PASSES = 3;
/** A chapter is named weakest only once this many of its questions have been answered. */
export const WEAKEST_MIN_ANSWERED = 3;

export interface ChapterTally {
  readonly chapter: number;
  readonly correct: number;
  readonly total: number;
}

export interface ReadinessInput {
  /** Newest first. */
  readonly mocks: readonly { readonly passed: boolean }[];
  /** Every chapter tally of the kept results (mock tests and chapter rounds alike). */
  readonly chapters: readonly ChapterTally[];
}

export type ReadinessLevel = 'none' | 'ready' | 'nearly' | 'not-yet';

export interface Readiness {
  readonly level: ReadinessLevel;
  /** Mock tests counted (at most READINESS_MOCKS) and how many of them passed. */
  readonly counted: number;
  readonly passed: number;
  readonly weakest: ChapterTally | null;
}

export function readiness({ mocks, chapters }: ReadinessInput): Readiness {
  const recent = mocks.slice(0, READINESS_MOCKS);
  const passed = recent.filter((m) => m.passed).length;
  const level: ReadinessLevel =
    recent.length === 0 ? 'none' : passed >= READY_PASSES ? 'ready' : passed >= 1 ? 'nearly' : 'not-yet';
  const sums = new Map<number, { correct: number; total: number }>();
  for (const { chapter, correct, total } of chapters) {
    const sum = sums.get(chapter) ?? { correct: 0, total: 0 };
    sum.correct += correct;
    sum.total += total;
    sums.set(chapter, sum);
  }
  let weakest: ChapterTally | null = null;
  for (const [chapter, { correct, total }] of [...sums].sort(([a], [b]) => a - b)) {
    if (total < WEAKEST_MIN_ANSWERED) continue;
    // Cross-multiplied, so equal shares compare equal; the earlier chapter wins a tie.
    if (weakest === null || correct * weakest.total < weakest.correct * total) {
      weakest = { chapter, correct, total };
    }
  }
  // A student who gets everything right has no weak chapter to name.
  if (weakest !== null && weakest.correct === weakest.total) weakest = null;
  return { level, counted: recent.length, passed, weakest };
}

/** "Road signs" for "Road Signs": sentence case, with acronyms (FRSC, CBT) kept. */
export function inSentence(title: string): string {
  return title
    .split(' ')
    .map((word, i) => (i === 0 || word === word.toUpperCase() ? word : word.toLowerCase()))
    .join(' ');
}

const LEVEL_TEXT: Record<Exclude<ReadinessLevel, 'none'>, string> = {
  ready: 'Ready',
  nearly: 'Nearly ready',
  'not-yet': 'Not ready yet',
};

/**
 * "Ready: 3 of your last 4 mocks passed, weakest: Road signs", as Home shows it; `titleOf` names a
 * chapter as the guide does ("Road Signs"). The guide's text stays out of this module, which the
 * app's first screens load.
 */
export function readinessText(r: Readiness, titleOf: (chapter: number) => string): string {
  const weakest = r.weakest === null ? '' : `, weakest: ${inSentence(titleOf(r.weakest.chapter))}`;
  if (r.level === 'none') return `Not rated yet: take a mock test to see how ready you are${weakest}`;
  const of =
    r.counted === READINESS_MOCKS
      ? `your last ${r.counted} mocks`
      : `your ${r.counted} mock${r.counted === 1 ? '' : 's'}`;
  return `${LEVEL_TEXT[r.level]}: ${r.passed} of ${of} passed${weakest}`;
}
