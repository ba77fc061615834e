import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';

import { OFFICE_MESSAGES } from '../../server/src/office/messages.ts';
import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER, IDLE_MS, SESSION_COOKIE } from '../../server/src/office/staffSessions.ts';
import { DEMO } from '../../server/src/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { freshPhone, localDay, officeSignIn } from '../support/office.ts';

const PASSWORD = DEVELOPMENT_DEMO_PASSWORD;

/** The run's database file, which the journeys may age a session in. */
function databaseFile(): string {
  const state = JSON.parse(readFileSync(process.env.CORVANE_E2E_STATE!, 'utf8')) as {
    env: Record<string, string>;
  };
  return state.env.SQLITE_FILE!;
}

async function csrfOf(request: APIRequestContext): Promise<string> {
  const answer = await request.get('/api/office/session');
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { csrf_token: string }).csrf_token;
}

async function signedInContext(browser: Browser, email: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await officeSignIn(page, email, PASSWORD);
  return { context, page, csrf: await csrfOf(context.request) };
}

test('an instructor cannot open another instructor’s lessons or any payment page: the server refuses', async ({
  browser,
}) => {
  const desk = await signedInContext(browser, DEMO_STAFF.office.email);
  const instructors = (await (await desk.context.request.get('/api/office/instructors')).json()) as {
    data: { id: number; name: string }[];
  };
  const other = instructors.data.find((i) => i.name === 'Mrs. Ngozi Eze')!;
  // A student of the other instructor's own, so that the demo student's schedule stays as seeded.
  const created = await desk.context.request.post('/api/office/students', {
    headers: { [CSRF_HEADER]: desk.csrf },
    data: {
      first_name: 'Other',
      surname: 'Pupil',
      phone: freshPhone('0905'),
      date_of_birth: '2002-02-02',
      training_duration: '3 Weeks',
      transmission: 'Manual',
      instructor_id: other.id,
    },
  });
  expect(created.status()).toBe(200);
  const pupil = ((await created.json()) as { data: { id: number } }).data.id;
  const scheduled = await desk.context.request.post('/api/office/lessons', {
    headers: { [CSRF_HEADER]: desk.csrf },
    data: {
      student_id: pupil,
      date: localDay(0),
      time: '06:00',
      lesson_type: 'Theory',
      instructor_id: other.id,
    },
  });
  expect(scheduled.status()).toBe(200);
  const theirs = ((await scheduled.json()) as { data: { id: number } }).data.id;

  const teacher = await signedInContext(browser, DEMO_STAFF.instructor.email);
  const request = teacher.context.request;
  for (const path of [
    `/api/office/lessons/${theirs}`,
    `/api/office/lessons?instructor_id=${other.id}`,
    `/api/office/day?instructor_id=${other.id}`,
  ]) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(403);
    expect(await answer.json()).toMatchObject({ code: 'NOT_YOURS' });
  }
  const mark = await request.post(`/api/office/lessons/${theirs}/outcome`, {
    headers: { [CSRF_HEADER]: teacher.csrf },
    data: { outcome: 'attended' },
  });
  expect(mark.status()).toBe(403);
  for (const path of [
    `/api/office/students/${DEMO.student.registrationId}/payments`,
    '/api/office/students',
  ]) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(403);
    expect(await answer.json()).toMatchObject({ error: OFFICE_MESSAGES.forbidden });
  }
  // The lesson is untouched, and the console offers the instructor only their day.
  const lesson = (await (await desk.context.request.get(`/api/office/lessons/${theirs}`)).json()) as {
    data: { status: string };
  };
  expect(lesson.data.status).toBe('Scheduled');
  await expect(teacher.page.getByRole('menuitem', { name: 'Day view' })).toBeVisible();
  await expect(teacher.page.getByRole('menuitem', { name: 'Students' })).toHaveCount(0);
  await desk.context.close();
  await teacher.context.close();
});

test('signing out ends the session on the server, not only in the page', async ({ browser }) => {
  const { context, page } = await signedInContext(browser, DEMO_STAFF.office.email);
  const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE)!;
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/office' });

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const stolen = await context.request.get('/api/office/session', {
    headers: { cookie: `${SESSION_COOKIE}=${cookie.value}` },
  });
  expect(stolen.status()).toBe(401);
  await context.close();
});

test('a session idle for 30 minutes ends, and the console asks for a new sign-in', async ({ browser }) => {
  const { context, page } = await signedInContext(browser, DEMO_STAFF.office.email);
  await expect(page.getByRole('menuitem', { name: 'Lessons' })).toBeVisible();
  // The first page, Today, finishes loading first: a request still on its way when the session is
  // aged would end it before the click, and the click would find no menu.
  await expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Half an hour passes without a request from this account.
  const db = new SQLite(databaseFile());
  try {
    db.prepare(
      'update staff_sessions set last_seen_at = last_seen_at - ? where staff_id = (select id from staff where email = ?)',
    ).run(IDLE_MS + 60_000, DEMO_STAFF.office.email);
  } finally {
    db.close();
  }
  await page.getByRole('menuitem', { name: 'Lessons' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText(OFFICE_MESSAGES.sessionExpired)).toBeVisible();
  await context.close();
});

test('a state-changing request without the session’s CSRF token is refused', async ({ browser }) => {
  const { context, csrf } = await signedInContext(browser, DEMO_STAFF.office.email);
  // A name of this run's own, so the journey can run again on the same database.
  const name = `Forged Instructor ${Date.now().toString(36)}`;
  const data = { name, phone: '0800 000 4444' };
  const forged = await context.request.post('/api/office/instructors', { data });
  expect(forged.status()).toBe(403);
  expect(await forged.json()).toMatchObject({ code: 'CSRF', error: OFFICE_MESSAGES.csrf });
  const wrong = await context.request.post('/api/office/instructors', {
    data,
    headers: { [CSRF_HEADER]: 'x'.repeat(43) },
  });
  expect(wrong.status()).toBe(403);
  const list = (await (await context.request.get('/api/office/instructors')).json()) as {
    data: { name: string }[];
  };
  expect(list.data.map((i) => i.name)).not.toContain(name);
  const honest = await context.request.post('/api/office/instructors', {
    data,
    headers: { [CSRF_HEADER]: csrf },
  });
  expect(honest.status()).toBe(200);
  await context.close();
});
