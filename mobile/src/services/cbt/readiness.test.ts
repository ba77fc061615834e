import cases from '../../../../server/test/cbtReadinessCases.json';
import { highwayCodeChapters } from '@/content/highwayCode';

import { readiness, readinessText } from './readiness';

// The school's console holds the same rule (server/test/cbtReadiness.test.ts reads this table too).
describe.each(cases)('$name', (c) => {
  test('gives the level, the mocks counted and the weakest chapter', () => {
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
});

test.each([
  [[true, false, true, true], [[2, 4, 10]], 'Ready: 3 of your last 4 mocks passed, weakest: Road signs'],
  [[true, false], [[9, 1, 5]], 'Nearly ready: 1 of your 2 mocks passed, weakest: FRSC regulations'],
  [[false], [], 'Not ready yet: 0 of your 1 mock passed'],
  [[], [[5, 1, 4]], 'Not rated yet: take a mock test to see how ready you are, weakest: Driving rules'],
] as const)('mocks %j and tallies %j read "%s"', (mocks, tallies, text) => {
  const r = readiness({
    mocks: mocks.map((passed) => ({ passed })),
    chapters: tallies.map(([chapter, correct, total]) => ({ chapter, correct, total })),
  });
  expect(readinessText(r, (n) => highwayCodeChapters()[n - 1]!.title)).toBe(text);
});
