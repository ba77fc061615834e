import { cbtQuestionBank } from '@/content/cbtQuestions';
import type { PreferencesStore } from '@/platform/preferences';

import { activeTestKey, forgetCbtRecords, resultsKey } from './cbtRecords';
import { CbtService, KEPT_RESULTS } from './cbtService';
import { MOCK_DURATION_MS, MOCK_QUESTION_COUNT } from './scoring';

class FakePreferences implements PreferencesStore {
  readonly store = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.store.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store.delete(key);
  }
}

const START = Date.UTC(2026, 5, 10, 9, 0, 0);
const answers = new Map(cbtQuestionBank().map((q) => [q.id, q.answer]));
/** The right option of a drawn question, from the bank. */
const answerOf = (q: { id: string }) => answers.get(q.id)!;
const MINUTE = 60_000;

let prefs: FakePreferences;
let student: string | null;

/** A service as the app makes one at launch, over whatever the phone has stored. */
function launch(): CbtService {
  return new CbtService({ preferences: prefs, student: () => student });
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  prefs = new FakePreferences();
  student = '7';
});

afterEach(() => {
  // Pending deadline timers of this test's services go with the fake clock.
  jest.useRealTimers();
});

test('a test in progress comes back after a restart with its answers, flags, place and deadline', async () => {
  const first = launch();
  const test = await first.startMockTest();
  expect(test.questions).toHaveLength(MOCK_QUESTION_COUNT);
  expect(test.deadline).toBe(START + MOCK_DURATION_MS);
  first.choose(test.id, 0, 2);
  first.choose(test.id, 4, 1);
  first.flag(test.id, 4, true);
  first.goTo(test.id, 4);
  await first.whenSaved();

  jest.setSystemTime(START + 12 * MINUTE);
  const second = launch();
  await second.load();
  const resumed = second.state().active!;
  expect(resumed).toEqual(first.state().active);
  expect(resumed.current).toBe(4);
  expect(resumed.questions[0]!.chosen).toBe(2);
  expect(resumed.questions[4]).toMatchObject({ chosen: 1, flagged: true });
  // The clock kept running while the app was closed.
  expect(resumed.deadline - Date.now()).toBe(18 * MINUTE);
});

test('a test found past its deadline is handed in as it stood, with the whole 30 minutes used', async () => {
  const first = launch();
  const test = await first.startMockTest();
  const rights = [0, 1, 2].map((i) => answerOf(test.questions[i]!));
  rights.forEach((answer, i) => first.choose(test.id, i, answer));
  first.choose(test.id, 3, (answerOf(test.questions[3]!) + 1) % 4);
  await first.whenSaved();

  jest.setSystemTime(START + 45 * MINUTE);
  const second = launch();
  await second.load();
  expect(second.state().active).toBeNull();
  const [result] = second.state().results;
  expect(result).toMatchObject({ id: test.id, timedOut: true, timeUsedMs: MOCK_DURATION_MS });
  expect(result!.questions.map((q) => q.chosen).slice(0, 5)).toEqual([
    ...rights,
    (answerOf(test.questions[3]!) + 1) % 4,
    null,
  ]);
  await second.whenSaved();
  expect(prefs.store.has(activeTestKey('7'))).toBe(false);
});

test('at 0 the running test hands itself in, and nothing can be changed after that', async () => {
  const service = launch();
  const seen: unknown[] = [];
  service.subscribe(() => seen.push(service.state()));
  const test = await service.startMockTest();
  service.choose(test.id, 0, answerOf(test.questions[0]!));

  await jest.advanceTimersByTimeAsync(MOCK_DURATION_MS - 1);
  expect(service.state().active).not.toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(service.state().active).toBeNull();
  const result = service.result(test.id)!;
  expect(result).toMatchObject({ timedOut: true, timeUsedMs: MOCK_DURATION_MS });
  expect(result.questions[0]!.chosen).toBe(answerOf(test.questions[0]!));
  expect(seen.length).toBeGreaterThan(2);

  service.choose(test.id, 1, 0);
  expect(service.result(test.id)!.questions[1]!.chosen).toBeNull();
});

test('an answer given after the deadline but before the timer fired does not count', async () => {
  const service = launch();
  const test = await service.startMockTest();
  // The phone slept through the deadline: its timer has not run yet.
  jest.setSystemTime(START + MOCK_DURATION_MS + 5_000);
  service.choose(test.id, 0, answerOf(test.questions[0]!));
  await service.whenSaved();
  expect(service.state().active).toBeNull();
  expect(service.result(test.id)!.questions[0]!.chosen).toBeNull();
});

test('an early submission keeps the time used, and a second submission gives the same result', async () => {
  const service = launch();
  const test = await service.startMockTest();
  jest.setSystemTime(START + 18 * MINUTE + 22_500);
  const result = await service.submit(test.id);
  expect(result).toMatchObject({ timedOut: false, timeUsedMs: 18 * MINUTE + 22_500 });
  expect(await service.submit(test.id)).toBe(result);
  expect(service.state().results).toHaveLength(1);
  // Its deadline timer went with it.
  await jest.advanceTimersByTimeAsync(MOCK_DURATION_MS);
  expect(service.state().results).toHaveLength(1);
});

test('starting while a test runs returns that test: there is never a second one', async () => {
  const service = launch();
  const test = await service.startMockTest();
  expect(await service.startMockTest()).toBe(test);
});

test(`the last ${KEPT_RESULTS} results are kept, newest first, and survive a restart`, async () => {
  const service = launch();
  const ids: string[] = [];
  for (let i = 0; i < KEPT_RESULTS + 2; i++) {
    const test = await service.startMockTest();
    ids.push(test.id);
    jest.setSystemTime(Date.now() + MINUTE);
    await service.submit(test.id);
  }
  const expected = ids.reverse().slice(0, KEPT_RESULTS);
  expect(service.state().results.map((r) => r.id)).toEqual(expected);
  await service.whenSaved();

  const again = launch();
  await again.load();
  expect(again.state().results.map((r) => r.id)).toEqual(expected);
});

test("each student sees only their own records, and a student's records leave the phone at sign-out", async () => {
  const service = launch();
  const test = await service.startMockTest();
  await service.submit(test.id);
  await service.startMockTest();
  await service.whenSaved();

  student = '8';
  await service.load();
  expect(service.state()).toMatchObject({ ready: true, active: null, results: [] });

  student = '7';
  await service.load();
  expect(service.state().results).toHaveLength(1);
  expect(service.state().active).not.toBeNull();

  await forgetCbtRecords('7', prefs);
  expect(prefs.store.has(activeTestKey('7'))).toBe(false);
  expect(prefs.store.has(resultsKey('7'))).toBe(false);
  expect(service.state()).toMatchObject({ ready: false, active: null, results: [] });
  // The forgotten test's deadline passes without bringing anything back.
  await jest.advanceTimersByTimeAsync(MOCK_DURATION_MS);
  expect(prefs.store.size).toBe(0);

  await service.load();
  expect(service.state()).toMatchObject({ ready: true, active: null, results: [] });
});

test('unreadable records count as empty rather than failing', async () => {
  prefs.store.set(activeTestKey('7'), '{not json');
  prefs.store.set(resultsKey('7'), JSON.stringify([{ id: 'x' }, 42]));
  const service = launch();
  await service.load();
  expect(service.state()).toMatchObject({ ready: true, active: null, results: [] });
  expect((await service.startMockTest()).questions).toHaveLength(MOCK_QUESTION_COUNT);
});

test('what is stored holds question ids, the seed and the choices, never a right answer', async () => {
  const service = launch();
  const test = await service.startMockTest();
  service.choose(test.id, 0, 3);
  await service.submit(test.id);
  await service.startMockTest();
  await service.whenSaved();
  for (const key of [activeTestKey('7'), resultsKey('7')]) {
    const text = prefs.store.get(key)!;
    expect(text).not.toMatch(/"answer"|"options"|"text"/);
    expect(text).toContain(`"seed":`);
  }
  const [stored] = JSON.parse(prefs.store.get(resultsKey('7'))!) as { questions: object[] }[];
  expect(stored!.questions[0]).toEqual({ id: test.questions[0]!.id, chosen: 3 });
});

test('records of the first format (with the right answers in them) are dropped cleanly', async () => {
  const old = (chosen: number) => ({ id: 'c5q01', chapter: 5, answer: 0, chosen, flagged: false });
  prefs.store.set(
    activeTestKey('7'),
    JSON.stringify({
      id: 'old',
      seed: 5,
      startedAt: START,
      deadline: START + MOCK_DURATION_MS,
      current: 0,
      questions: [old(1)],
    }),
  );
  prefs.store.set(
    resultsKey('7'),
    JSON.stringify([
      { id: 'older', startedAt: 1, finishedAt: 2, timeUsedMs: 1, timedOut: false, questions: [old(0)] },
    ]),
  );
  const service = launch();
  await service.load();
  expect(service.state()).toMatchObject({ ready: true, active: null, results: [] });
  const test = await service.startMockTest();
  expect(test.id).not.toBe('old');
});
