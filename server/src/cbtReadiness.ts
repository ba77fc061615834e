// How ready a student is for the FRSC CBT, as the office console reads it. The app holds the same
// rule in mobile/src/services/cbt/readiness.ts (the layers keep the two apart); both are tested
// against one table of cases, server/test/cbtReadinessCases.json, so they cannot drift.

/** The highway code's chapters, in the guide's order; a result names them by number, from 1. */
export const CBT_CHAPTERS = [
  'Introduction',
  'Road Signs',
  'Traffic Signals',
  'Road Users',
  'Driving Rules',
  'Vehicle Safety',
  'Emergencies',
  'Special Conditions',
  'FRSC Regulations',
  'CBT Preparation',
] as const;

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
  /** Every chapter tally of the kept results (mocks and chapter rounds alike). */
  readonly chapters: readonly ChapterTally[];
}

export type ReadinessLevel = 'none' | 'ready' | 'nearly' | 'not-yet';

export interface Readiness {
  readonly level: ReadinessLevel;
  /** Mock tests counted (at most READINESS_MOCKS) and how many of them passed. */
  readonly counted: number;
  readonly passed: number;
  readonly weakest: { readonly chapter: number; readonly correct: number; readonly total: number } | null;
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
  let weakest: Readiness['weakest'] = null;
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
export function chapterInSentence(chapter: number): string {
  const title = CBT_CHAPTERS[chapter - 1] ?? `Chapter ${chapter}`;
  return title
    .split(' ')
    .map((word, i) => (i === 0 || word === word.toUpperCase() ? word : word.toLowerCase()))
    .join(' ');
}
