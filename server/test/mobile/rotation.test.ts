/*
 * Tests how refresh tokens are replaced on each renewal, on each database kind. A sign-in keeps
 * one row and a line of successive tokens, and the tests walk that line through the refresh and
 * logout routes. They then present old, current, forged or old-style tokens and check the answers,
 * the access tokens, the devices and the log. One app, one student and a clock moved by hand are
 * shared, so log lines are counted from a mark taken during the test.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashRefreshToken } from '../../src/db/sessions.js';
import { MESSAGES } from '../../src/mobile/messages.js';
import { DEMO } from '../../src/seed.js';
import { authHeaders, databaseKinds, get, post, signInDemo, startTestApp, type TestApp } from '../helpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
/**
 * The one answer for every refused renewal in these tests, whether the token was reused, expired,
 * forged or signed out, so the app cannot tell these apart.
 */
const ENDED = { success: false, error: MESSAGES.sessionEnded };

/** The token at `index` of a sign-in's line (negative from the newest). */
function nth(chain: readonly string[], index: number): string {
  // Throws when the index is outside the line, so that a mistake in a test does not send a request
  // without a token and pass as a refusal.
  const token = chain.at(index);
  if (token === undefined) throw new Error(`no token at ${String(index)}`);
  return token;
}

describe.each(databaseKinds)('refresh token rotation on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, {}, { logs: true });
  });
  afterAll(async () => {
    await t.close();
  });

  const id = DEMO.student.registrationId;
  // Gives the body whether or not the renewal worked; renewed is the variant that insists on
  // success.
  const renew = async (refreshToken: string) =>
    (await post(t.app, '/mobile/refresh', { refresh_token: refreshToken })).body;
  /** A renewal the test expects to succeed; gives its access and refresh tokens. */
  const renewed = async (refreshToken: string) => {
    const body = await renew(refreshToken);
    expect(body).toEqual({
      success: true,
      token: expect.any(String) as string,
      refresh_token: expect.any(String) as string,
    });
    return body as { token: string; refresh_token: string };
  };
  const profileStatus = async (token: string) =>
    (await get(t.app, `/mobile/profile/${id}`, authHeaders(token))).status;
  const reuses = () => t.logs.filter((line) => line.event === 'refresh-token-reused');
  const devicesOfSession = async (sessionId: number) =>
    (await t.database.db.selectFrom('devices').select('id').where('session_id', '=', sessionId).execute())
      .length;
  // A token has three parts joined by dots: the number of the sign-in, which is the id of its row,
  // then the generation, then the seal.
  const sessionOf = (refreshToken: string) => Number(refreshToken.split('.')[0]);

  it('each renewal answers a new refresh token, which the next renewal takes', async () => {
    const signIn = await signInDemo(t.app);
    let refreshToken = signIn.refresh_token;
    const seen = new Set([refreshToken]);
    for (let round = 0; round < 3; round++) {
      t.clock.advance(16 * MINUTE);
      const next = await renewed(refreshToken);
      expect(seen.has(next.refresh_token)).toBe(false);
      seen.add(next.refresh_token);
      expect(await profileStatus(next.token)).toBe(200);
      refreshToken = next.refresh_token;
    }
    // One sign-in throughout: its row changed token, no other row was added for it.
    const rows = await t.database.db
      .selectFrom('refresh_tokens')
      .select(['id', 'token_hash'])
      .where('id', '=', sessionOf(refreshToken))
      .execute();
    expect(rows).toEqual([
      { id: sessionOf(signIn.refresh_token), token_hash: hashRefreshToken(refreshToken) },
    ]);
  });

  // What a stolen copy meets once the phone has renewed: the copy, used after the grace, ends the
  // sign-in for both, every token of it, and is logged; the student's other sign-ins stay.
  it.each([
    { copy: 'the token replaced at the last renewal', age: 1, via: '/mobile/refresh' },
    { copy: 'a token replaced two renewals ago', age: 2, via: '/mobile/refresh' },
    { copy: "the sign-in's first token, two renewals on", age: 2, via: '/mobile/refresh', first: true },
    { copy: 'a token replaced two renewals ago, signing out everywhere', age: 2, via: '/mobile/logout' },
  ])('$copy used again ends the whole sign-in ($via)', async ({ age, via, first }) => {
    // A second sign-in of the same student, which must outlive what happens to the first.
    const other = await signInDemo(t.app);
    const signIn = await signInDemo(t.app);
    const session = sessionOf(signIn.refresh_token);
    await post(
      t.app,
      '/mobile/devices',
      { token: `fcm-${randomBytes(8).toString('hex')}` },
      {
        headers: authHeaders(signIn.token),
      },
    );
    // Makes sure the device hangs on this sign-in, so that finding none later shows it was
    // removed.
    expect(await devicesOfSession(session)).toBe(1);

    // The first renewal makes generation 1, so "first" reaches back to the sign-in's own token.
    const chain = [signIn.refresh_token];
    let access = signIn.token;
    for (let round = 0; round < (first ? 2 : age + 1); round++) {
      const next = await renewed(nth(chain, -1));
      chain.push(next.refresh_token);
      access = next.token;
    }
    // With age 1 there are two renewals and tokens 0, 1 and 2, and index -2 picks token 1. With
    // age 2 there are three, and index -3 picks token 1 again. Only the case marked first takes
    // token 0, the sign-in's own, which follows a more lenient rule.
    const copy = nth(chain, first ? 0 : -1 - age);
    // One second past the 30 in which a token that was just replaced still renews.
    t.clock.advance(31 * SECOND);
    const logged = reuses().length;

    const answer = await post(t.app, via, {
      refresh_token: copy,
      ...(via === '/mobile/logout' ? { everywhere: true } : {}),
    });
    // Signing out answers success even when the token was a reused copy, so only the log and the
    // dead tokens show what happened.
    expect(answer.body).toEqual(via === '/mobile/refresh' ? ENDED : { success: true });
    expect(reuses().slice(logged)).toEqual([
      expect.objectContaining({ student: id, session, ip: '127.0.0.1', level: 40 }),
    ]);
    // Every token of the sign-in is dead, the newest and the access tokens included.
    for (const token of chain) expect(await renew(token)).toEqual(ENDED);
    expect(await profileStatus(access)).toBe(401);
    expect(await devicesOfSession(session)).toBe(0);
    // The student's other phone is not the copy's to end, even with "everywhere".
    expect(await profileStatus(other.token)).toBe(200);
    expect((await renew(other.refresh_token)).success).toBe(true);
    // The reuse is logged with student, session and address, but no token of the line may appear
    // in the log.
    const logs = JSON.stringify(t.logs);
    for (const token of chain) expect(logs).not.toContain(token);
  });

  it.each([
    { after: 0, renews: true },
    { after: 29 * SECOND, renews: true },
    { after: 30 * SECOND, renews: false },
  ])(
    'the token just replaced, $after ms later, renews to the current one: $renews',
    async ({ after, renews }) => {
      const signIn = await signInDemo(t.app);
      // Two renewals are needed, because the token under test must not be the sign-in's own, which
      // renews for longer. Here first has just been replaced by second.
      const first = await renewed(signIn.refresh_token);
      const second = await renewed(first.refresh_token);
      t.clock.advance(after);
      const late = await renew(first.refresh_token);
      // At exactly 30 seconds the grace is over. The late use then counts as reuse and ends the
      // sign-in for the current token too.
      if (!renews) {
        expect(late).toEqual(ENDED);
        expect(await renew(second.refresh_token)).toEqual(ENDED);
        return;
      }
      // The same current token again, not a new one: the sign-in's line does not branch.
      expect(late).toMatchObject({ success: true, refresh_token: second.refresh_token });
      expect(await profileStatus(late.token as string)).toBe(200);
      // The late renewal did not use up the current token, which still renews to a new one.
      const third = await renewed(second.refresh_token);
      expect(third.refresh_token).not.toBe(second.refresh_token);
    },
  );

  it('renewals racing with one token all get the same next token, and the sign-in goes on', async () => {
    // A race does not show itself on each run, so it is tried five times with a new sign-in.
    for (let trial = 0; trial < 5; trial++) {
      const signIn = await signInDemo(t.app);
      // Past the sign-in's own token, whose replacement renews for longer.
      const current = (await renewed(signIn.refresh_token)).refresh_token;
      const logged = reuses().length;
      const answers = await Promise.all(Array.from({ length: 6 }, () => renew(current)));
      expect(answers.every((answer) => answer.success === true)).toBe(true);
      // One request replaces the token and the other five must be given that same replacement. Six
      // different tokens would split the sign-in into separate lines.
      expect(new Set(answers.map((answer) => answer.refresh_token)).size).toBe(1);
      const next = answers[0]?.refresh_token as string;
      expect(next).not.toBe(current);
      expect(reuses().length).toBe(logged);
      expect((await renewed(next)).refresh_token).not.toBe(next);
    }
  });

  it('an app that keeps its first refresh token renews with it for as long as it uses it', async () => {
    const signIn = await signInDemo(t.app);
    const answers: string[] = [];
    // The waits add up to more than 69 days, but no single one reaches 30. The sign-in survives
    // because each renewal extends it.
    for (const wait of [16 * MINUTE, 20 * DAY, 20 * DAY, 29 * DAY]) {
      t.clock.advance(wait);
      const answer = await renewed(signIn.refresh_token);
      expect(await profileStatus(answer.token)).toBe(200);
      answers.push(answer.refresh_token);
    }
    // It is offered the one next token each time, which it may take up later.
    expect(new Set(answers).size).toBe(1);
    expect(reuses().filter((line) => line.session === sessionOf(signIn.refresh_token))).toEqual([]);
    // Unused for 30 days, it ends like any sign-in.
    t.clock.advance(30 * DAY);
    expect(await renew(signIn.refresh_token)).toEqual(ENDED);
  });

  it('an app that moves to the offered token is held to it from then on', async () => {
    const signIn = await signInDemo(t.app);
    const offered = await renewed(signIn.refresh_token);
    expect((await renewed(signIn.refresh_token)).refresh_token).toBe(offered.refresh_token);
    // Using the offered token is what ends the first one's special standing. From here it is an
    // ordinary replaced token, and a minute later its 30 seconds are over.
    await renewed(offered.refresh_token);
    t.clock.advance(MINUTE);
    expect(await renew(signIn.refresh_token)).toEqual(ENDED);
  });

  // Each forgery changes one part of a real token and leaves the others as they were. The last
  // puts a zero in front of the sign-in number, which reads as the same number but must still be
  // refused.
  it.each([
    ['a wrong seal', (token: string) => token.replace(/\.[^.]+$/, `.${'A'.repeat(43)}`)],
    [
      'a later generation',
      (token: string) => token.replace(/\.(\d+)\./, (_m, g: string) => `.${Number(g) + 5}.`),
    ],
    ['another sign-in', (token: string) => token.replace(/^\d+/, (sid) => String(Number(sid) + 100000))],
    ['a sign-in number of another form', (token: string) => `0${token}`],
  ])('refuses a token with %s and leaves the real sign-in be', async (_name, forge) => {
    const signIn = await signInDemo(t.app);
    const current = (await renewed(signIn.refresh_token)).refresh_token;
    const logged = reuses().length;
    expect(await renew(forge(current))).toEqual(ENDED);
    // Signing out with a forged token answers success but must do nothing, even when asked to sign
    // out everywhere.
    expect(
      (await post(t.app, '/mobile/logout', { refresh_token: forge(current), everywhere: true })).body,
    ).toEqual({
      success: true,
    });
    // A forgery must not count as reuse, since reuse ends the sign-in and the real token has to
    // keep working.
    expect(reuses().length).toBe(logged);
    expect((await renew(current)).success).toBe(true);
  });

  it('a sign-in from before rotation renews once with its old token, then with the new form only', async () => {
    // The old form is plain random text without a sign-in number or generation, so its row can be
    // found only by the hash.
    const legacy = randomBytes(32).toString('base64url');
    const now = t.clock.now().getTime();
    const row = await t.database.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(legacy),
        student_id: id,
        created_at: now,
        expires_at: now + 30 * DAY,
        revoked_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const next = await renewed(legacy);
    // The renewal moves the existing row to the new form instead of adding another sign-in.
    expect(sessionOf(next.refresh_token)).toBe(row.id);
    // The clock has not moved, so the old form gets no 30 seconds of grace. Refusing it leaves the
    // sign-in alive, as the next renewal shows.
    expect(await renew(legacy)).toEqual(ENDED);
    expect((await renewed(next.refresh_token)).refresh_token).not.toBe(next.refresh_token);
  });

  it('signs out with the newest token or the one it just replaced', async () => {
    // After two renewals, -1 is the newest token and -2 the one it replaced. No time passes, so
    // the replaced one is still within its grace: it signs out like the newest and is not logged
    // as reuse.
    for (const pick of [-1, -2]) {
      const signIn = await signInDemo(t.app);
      const chain = [signIn.refresh_token];
      for (let round = 0; round < 2; round++) chain.push((await renewed(nth(chain, -1))).refresh_token);
      const logged = reuses().length;
      expect((await post(t.app, '/mobile/logout', { refresh_token: nth(chain, pick) })).body).toEqual({
        success: true,
      });
      expect(await renew(nth(chain, -1))).toEqual(ENDED);
      expect(reuses().length).toBe(logged);
    }
  });
});
