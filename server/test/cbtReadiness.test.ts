import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chapterInSentence, readiness } from '../src/cbtReadiness.js';

interface Case {
  name: string;
  mocks: boolean[];
  chapters: [number, number, number][];
  level: string;
  counted: number;
  passed: number;
  weakest: number | null;
}

// The app's rule is tested against the same table (mobile/src/services/cbt/readiness.test.ts).
const cases = JSON.parse(
  readFileSync(new URL('./cbtReadinessCases.json', import.meta.url), 'utf8'),
) as Case[];

describe('readiness for the CBT', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const got = readiness({
      mocks: c.mocks.map((passed) => ({ passed })),
      chapters: c.chapters.map(([chapter, correct, total]) => ({ chapter, correct, total })),
    });
    expect({ level: got.level, counted: got.counted, passed: got.passed }).toEqual({
      level: c.level,
      counted: c.counted,
      passed: c.passed,
    });
    expect(got.weakest?.chapter ?? null).toBe(c.weakest);
  });

  it.each([
    [2, 'Road signs'],
    [9, 'FRSC regulations'],
    [10, 'CBT preparation'],
    [1, 'Introduction'],
  ])('chapter %i reads "%s" inside a sentence', (chapter, text) => {
    expect(chapterInSentence(chapter)).toBe(text);
  });
});
