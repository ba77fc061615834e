import type { PreferencesStore } from '@/platform/preferences';

import { beforeCbtSignOut, progressKey } from './cbtRecords';
import { CbtProgressService, type SendOutcome } from './cbtProgress';
import { KEPT_OF_EACH_KIND, resultBody, type CbtSummary } from './progress';

class FakePreferences implements PreferencesStore {
  readonly store = new Map<string, string>();
  async getString(key: string) {
    return this.store.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.store.set(key, value);
  }
  async remove(key: string) {
    this.store.delete(key);
  }
}

const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);

function mock(id: string, at: number, passed = true): CbtSummary {
  return {
    clientId: id,
    kind: 'mock',
    chapter: null,
    score: passed ? 25 : 10,
    total: 35,
    passed,
    chapters: [
      { chapter: 2, correct: passed ? 5 : 0, total: 10 },
      { chapter: 5, correct: passed ? 20 : 10, total: 25 },
    ],
    startedAt: at - 60_000,
    finishedAt: at,
  };
}

/** The school: what it keeps, answering as the real one does; `reachable` false plays no connection. */
class FakeSchool {
  readonly kept = new Map<string, Record<string, unknown>[]>();
  reachable = true;
  posts = 0;
  send =
    (student: () => string | null) =>
    async (body: Record<string, unknown>): Promise<SendOutcome> => {
      this.posts += 1;
      if (!this.reachable) return 'failed';
      if (body.total === 0) return 'refused';
      const mine = this.kept.get(student()!) ?? [];
      if (!mine.some((r) => r.client_id === body.client_id)) mine.push(body);
      this.kept.set(student()!, mine);
      return 'kept';
    };
  fetch = (student: () => string | null) => async () => {
    if (!this.reachable) return null;
    return [...(this.kept.get(student()!) ?? [])].sort((a, b) =>
      String(b.finished_at).localeCompare(String(a.finished_at)),
    );
  };
}

let prefs: FakePreferences;
let school: FakeSchool;
let student: string | null;

function launch(): CbtProgressService {
  const who = () => student;
  return new CbtProgressService({
    preferences: prefs,
    student: who,
    send: school.send(who),
    fetch: school.fetch(who),
    now: () => T0,
  });
}

beforeEach(() => {
  prefs = new FakePreferences();
  school = new FakeSchool();
  student = '7';
});

test('a result ended offline is kept on the phone and sent once the school can be reached', async () => {
  school.reachable = false;
  const progress = launch();
  await progress.record(mock('m1', T0));
  expect(progress.state().unsent).toEqual(['m1']);
  expect(progress.state().results.map((r) => r.clientId)).toEqual(['m1']);

  // The app is closed and opened again, still offline: nothing is lost.
  await progress.whenSaved();
  const later = launch();
  await later.load();
  expect(later.state().unsent).toEqual(['m1']);

  school.reachable = true;
  await later.sync();
  expect(later.state().unsent).toEqual([]);
  expect(school.kept.get('7')).toEqual([resultBody(mock('m1', T0))]);
});

test('sign-out sends what the school lacks; the next sign-in, on a new phone, brings the results and readiness back', async () => {
  const progress = launch();
  await progress.load();
  school.reachable = false;
  await progress.record(mock('m1', T0 - 3000));
  await progress.record(mock('m2', T0 - 2000, false));
  school.reachable = true;
  await beforeCbtSignOut('7');
  expect(school.kept.get('7')?.map((r) => r.client_id)).toEqual(['m1', 'm2']);

  // Another phone, nothing stored.
  prefs = new FakePreferences();
  const elsewhere = launch();
  await elsewhere.load();
  await elsewhere.sync();
  expect(elsewhere.state().results.map((r) => r.clientId)).toEqual(['m2', 'm1']);
  expect(elsewhere.state().readiness).toMatchObject({ level: 'nearly', counted: 2, passed: 1 });
  expect(elsewhere.state().readiness.weakest).toEqual({ chapter: 2, correct: 5, total: 20 });
});

test('another student signing in on the phone never sees the first one’s results or rounds', async () => {
  school.reachable = false;
  const progress = launch();
  await progress.record(mock('m1', T0));
  progress.saveRound('chapter:5', { id: 'r', seed: 1, startedAt: T0, questionIds: ['c5q01'], answers: [] });
  await progress.whenSaved();

  student = '8';
  await progress.load();
  expect(progress.state()).toMatchObject({ ready: true, results: [], unsent: [], rounds: {} });
  // Nor is the first student's result sent as the second's.
  school.reachable = true;
  await progress.sync();
  expect(school.kept.get('8')).toBeUndefined();

  student = '7';
  await progress.load();
  expect(progress.state().results.map((r) => r.clientId)).toEqual(['m1']);
  expect(Object.keys(progress.state().rounds)).toEqual(['chapter:5']);
});

test('a mock result seen again is not recorded twice, and one the school refuses for good does not block the rest', async () => {
  const progress = launch();
  await progress.noteMocks([mock('m1', T0 - 1000)]);
  await progress.noteMocks([mock('m1', T0 - 1000)]);
  const broken = { ...mock('bad', T0 - 500), total: 0 };
  school.reachable = false;
  await progress.record(broken);
  await progress.record(mock('m2', T0));
  school.reachable = true;
  await progress.sync();
  expect(school.kept.get('7')?.map((r) => r.client_id)).toEqual(['m1', 'm2']);
  expect(progress.state().unsent).toEqual([]);
  // The refused one stays on this phone, and is not sent again.
  expect(progress.state().results.map((r) => r.clientId)).toEqual(['m2', 'bad', 'm1']);
  const posts = school.posts;
  await progress.sync();
  expect(school.posts).toBe(posts);
});

test(`the phone keeps the newest ${KEPT_OF_EACH_KIND} of each kind, as the school does`, async () => {
  school.reachable = false;
  const progress = launch();
  for (let i = 0; i < KEPT_OF_EACH_KIND + 3; i++) await progress.record(mock(`m${i}`, T0 + i));
  const ids = progress.state().results.map((r) => r.clientId);
  expect(ids).toHaveLength(KEPT_OF_EACH_KIND);
  expect(ids[0]).toBe(`m${KEPT_OF_EACH_KIND + 2}`);
  expect(ids).not.toContain('m2');
  expect(progress.state().unsent).toHaveLength(KEPT_OF_EACH_KIND);
});

test('a stored record that does not read is taken as empty', async () => {
  prefs.store.set(progressKey('7'), '{"results": [{"clientId": 3}], "unsent": "x"');
  const progress = launch();
  await progress.load();
  expect(progress.state()).toMatchObject({ ready: true, results: [], unsent: [] });
});
