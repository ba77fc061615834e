import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_CBT_RESULTS } from '../../src/db/cbtResults.js';
import {
  type Json,
  API_KEY,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  newStudentBody,
  post,
  signInDemo,
  startTestApp,
} from '../helpers.js';
import { office, signInAs } from '../office/helpers.js';

const MINUTE = 60 * 1000;

/** A mock test of 35 as the app sends it: 21 right (a pass), over road signs and driving rules. */
function mock(clientId: string, finishedAt: string, overrides: Json = {}): Json {
  const finished = Date.parse(finishedAt);
  return {
    client_id: clientId,
    kind: 'mock',
    chapter: null,
    score: 21,
    total: 35,
    passed: true,
    chapters: [
      { chapter: 2, correct: 6, total: 15 },
      { chapter: 5, correct: 15, total: 20 },
    ],
    started_at: new Date(finished - 20 * MINUTE).toISOString(),
    finished_at: new Date(finished).toISOString(),
    ...overrides,
  };
}

const chapterRound = (clientId: string, finishedAt: string, correct: number, total: number): Json => ({
  client_id: clientId,
  kind: 'chapter',
  chapter: 7,
  score: correct,
  total,
  passed: correct * 100 >= 60 * total,
  chapters: [{ chapter: 7, correct, total }],
  started_at: new Date(Date.parse(finishedAt) - 5 * MINUTE).toISOString(),
  finished_at: finishedAt,
});

describe.each(databaseKinds)('CBT results (%s)', (kind) => {
  let t: TestApp;
  let token: string;
  let id: number;
  let other: { token: string; id: number };
  beforeAll(async () => {
    t = await startTestApp(kind);
    const demo = await signInDemo(t.app);
    token = demo.token;
    id = demo.registration_id;
    const created = await post(t.app, '/mobile/register-student', newStudentBody({ phone: '0803 777 0101' }));
    other = { token: created.body.token as string, id: created.body.registration_id as number };
  });
  afterAll(() => t.close());

  const send = (body: Json, as = token) =>
    post(t.app, '/mobile/cbt/results', body, { headers: authHeaders(as) });
  const list = (of = id, as = token) => get(t.app, `/mobile/cbt/results/${of}`, authHeaders(as));

  it('keeps a result once however often it is sent, and gives it back with the readiness', async () => {
    const result = mock('m-first', '2026-03-09T10:00:00.000Z');
    for (let i = 0; i < 3; i++) expect((await send(result)).body).toEqual({ success: true });
    // The same id again with other figures is the same result: the first one stands.
    expect(
      (await send({ ...result, score: 0, passed: false, chapters: [{ chapter: 2, correct: 0, total: 35 }] }))
        .body,
    ).toEqual({ success: true });
    await send(chapterRound('c-seven', '2026-03-09T11:00:00.000Z', 9, 10));

    const { status, body } = await list();
    expect(status).toBe(200);
    expect(body.results).toEqual([chapterRound('c-seven', '2026-03-09T11:00:00.000Z', 9, 10), result]);
    expect(body.readiness).toEqual({
      level: 'nearly',
      counted: 1,
      passed: 1,
      weakest: { chapter: 2, title: 'Road Signs', correct: 6, total: 15 },
    });
    // Nobody else's.
    expect((await list(other.id, other.token)).body).toMatchObject({
      results: [],
      readiness: { level: 'none' },
    });
  });

  it("keeps a result from a phone whose clock runs an hour ahead of the school's", async () => {
    const ahead = mock('m-ahead', '2026-03-10T10:00:00.000Z');
    expect((await send(ahead, other.token)).body).toEqual({ success: true });
    expect((await list(other.id, other.token)).body.results).toEqual([ahead]);
    await t.database.db.deleteFrom('cbt_results').where('client_id', '=', 'm-ahead').execute();
  });

  it.each([
    ['another student', () => authHeaders(other.token), 403],
    ['no API key', () => ({ authorization: `Bearer ${token}` }), 403],
    ['no bearer token', () => ({ 'x-api-key': API_KEY }), 401],
  ])('refuses the list to %s', async (_name, headers, status) => {
    const answer = await get(t.app, `/mobile/cbt/results/${id}`, headers());
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('results');
  });

  it('refuses a result without a signed-in student', async () => {
    const answer = await post(t.app, '/mobile/cbt/results', mock('m-anon', '2026-03-09T10:00:00.000Z'), {
      headers: { 'x-api-key': API_KEY },
    });
    expect(answer.status).toBe(401);
  });

  it.each<[string, Json]>([
    ['an unknown chapter', { chapters: [{ chapter: 11, correct: 21, total: 35 }] }],
    ['chapter 0', { chapters: [{ chapter: 0, correct: 21, total: 35 }] }],
    ['a score above the total', { score: 36, passed: true }],
    ['a negative score', { score: -1 }],
    ['a fractional score', { score: 20.5 }],
    ['a total past any test', { total: 201 }],
    [
      'passed that the score does not reach',
      { score: 20, passed: true, chapters: [{ chapter: 2, correct: 20, total: 35 }] },
    ],
    ['failed with a passing score', { passed: false }],
    ['chapters that do not add up', { chapters: [{ chapter: 2, correct: 6, total: 15 }] }],
    [
      'a chapter counted twice',
      {
        chapters: [
          { chapter: 2, correct: 6, total: 15 },
          { chapter: 2, correct: 15, total: 20 },
        ],
      },
    ],
    [
      'more right than asked in a chapter',
      {
        chapters: [
          { chapter: 2, correct: 16, total: 15 },
          { chapter: 5, correct: 5, total: 20 },
        ],
      },
    ],
    ['a mock naming a chapter', { chapter: 2 }],
    ['a chapter round without its chapter', { kind: 'chapter' }],
    ['an unknown kind', { kind: 'exam' }],
    ['a finish before the start', { started_at: '2026-03-09T10:30:00.000Z' }],
    [
      'a finish more than a day ahead of the school',
      { started_at: '2026-03-11T09:00:00.000Z', finished_at: '2026-03-11T10:00:00.000Z' },
    ],
    ['a time that is no instant', { finished_at: 'yesterday' }],
    ['a day that does not exist', { finished_at: '2026-02-30T10:00:00.000Z' }],
    ['a client id with spaces', { client_id: 'a b' }],
    ['a client id past 64 characters', { client_id: 'x'.repeat(65) }],
    ['no client id', { client_id: undefined }],
    [
      'chapters asking more than the test',
      {
        chapters: [
          { chapter: 2, correct: 6, total: 16 },
          { chapter: 5, correct: 15, total: 20 },
        ],
      },
    ],
  ])('refuses %s', async (_name, change) => {
    const body = mock('m-bad', '2026-03-09T10:00:00.000Z', change);
    const answer = await send(JSON.parse(JSON.stringify(body)) as Json);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.error)).toMatch(/^Invalid request/);
  });

  it(`keeps the newest ${KEPT_CBT_RESULTS} of each kind, and the readiness of the last four mocks`, async () => {
    const day = (n: number) => new Date(Date.UTC(2026, 1, 1, 8, n)).toISOString();
    // 22 mocks, oldest first: the last four are pass, fail, pass, pass.
    for (let n = 0; n < KEPT_CBT_RESULTS + 2; n++) {
      const pass = n < 18 ? false : n !== 19;
      const change = pass
        ? {}
        : {
            score: 10,
            passed: false,
            chapters: [
              { chapter: 2, correct: 0, total: 15 },
              { chapter: 5, correct: 10, total: 20 },
            ],
          };
      expect((await send(mock(`old-${n}`, day(n), change), other.token)).body).toEqual({ success: true });
    }
    await send(chapterRound('other-round', day(30), 3, 10), other.token);
    const { body } = await list(other.id, other.token);
    const results = body.results as Json[];
    expect(results.filter((r) => r.kind === 'mock').map((r) => r.client_id)).toEqual(
      Array.from({ length: KEPT_CBT_RESULTS }, (_, i) => `old-${KEPT_CBT_RESULTS + 1 - i}`),
    );
    expect(results[0]).toMatchObject({ client_id: 'other-round' });
    expect(body.readiness).toMatchObject({ level: 'ready', counted: 4, passed: 3, weakest: { chapter: 2 } });
  });

  it('limits a student to 120 results an hour', async () => {
    let { token: third } = (
      await post(t.app, '/mobile/register-student', newStudentBody({ phone: '0803 777 0202' }))
    ).body as { token: string };
    t.clock.advance(MINUTE);
    for (let n = 0; n < 120; n++) {
      expect((await send(chapterRound(`r-${n}`, '2026-03-09T12:00:00.000Z', 5, 10), third)).body).toEqual({
        success: true,
      });
    }
    const refused = await send(chapterRound('r-120', '2026-03-09T12:00:00.000Z', 5, 10), third);
    expect(refused.body).toMatchObject({ success: false });
    t.clock.advance(61 * MINUTE);
    // The access token has run out by then: the phone has renewed it.
    const again = await post(t.app, '/mobile/login', { phone: '0803 777 0202', password: 'a-good-password' });
    third = again.body.token as string;
    expect((await send(chapterRound('r-121', '2026-03-09T12:00:00.000Z', 5, 10), third)).body).toEqual({
      success: true,
    });
  });

  it('shows the desk a student’s results and readiness, and no one else', async () => {
    const desk = await signInAs(t.app, 'office');
    const answer = await office(t.app, 'GET', `/students/${id}/cbt`, { session: desk });
    expect(answer.status).toBe(200);
    const data = answer.body.data as Json;
    expect((data.results as Json[]).map((r) => r.client_id)).toEqual(['c-seven', 'm-first']);
    expect(data.readiness).toMatchObject({ level: 'nearly', passed: 1, counted: 1 });
    expect((await office(t.app, 'GET', '/students/999999/cbt', { session: desk })).status).toBe(404);
    const instructor = await signInAs(t.app, 'instructor');
    expect((await office(t.app, 'GET', `/students/${id}/cbt`, { session: instructor })).status).toBe(403);
  });
});
