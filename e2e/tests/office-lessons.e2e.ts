import { expect, type Page, test } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { withDatabase } from '../support/database.ts';
import { choose, freshPhone, localDay, officeSignIn } from '../support/office.ts';

// Wide enough for the lesson list's every column.
test.use({ viewport: { width: 1280, height: 800 } });

const PAST_QUESTION = 'This lesson is in the past. Record it as already given?';

/** The desk's session, and a poster of office records through its API. */
async function deskAt(page: Page) {
  await officeSignIn(page, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  const session = await page.request.get('/api/office/session');
  const csrf = ((await session.json()) as { csrf_token: string }).csrf_token;
  return async (path: string, data: object) => {
    const answer = await page.request.post(`/api/office${path}`, { data, headers: { [CSRF_HEADER]: csrf } });
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { data: { id: number } }).data;
  };
}

/** A student of this run's own, so the journey can run again on the same database. */
const newStudent = (post: Awaited<ReturnType<typeof deskAt>>, first: string, tag: string) =>
  post('/students', {
    first_name: first,
    surname: `Okon ${tag}`,
    phone: freshPhone('0906'),
    date_of_birth: '2001-01-01',
    training_duration: '4 Weeks',
    transmission: 'Manual',
  });

/** The lesson's reminders still to go out. */
const pendingReminders = (lessonId: number) =>
  withDatabase(
    (db) =>
      (
        db
          .prepare(
            "select count(*) as n from outbox where lesson_id = ? and kind = 'lesson.reminder' and status = 'pending'",
          )
          .get(lessonId) as { n: number }
      ).n,
    { readonly: true },
  );

test('a lesson on a day gone is asked about; confirmed, it is kept to be marked, and a move there is asked too', async ({
  page,
}) => {
  const post = await deskAt(page);
  const tag = Date.now().toString(36);
  const student = await newStudent(post, 'Ekaette', tag);
  const ahead = await post('/lessons', {
    student_id: student.id,
    date: localDay(6),
    time: '16:00',
    lesson_type: 'Theory',
    instructor_id: 1,
  });
  expect(pendingReminders(ahead.id)).toBe(2);

  await page.goto(`/office/#/students/${String(student.id)}/show`);
  await page.getByRole('button', { name: 'Schedule a lesson' }).click();
  const dialog = page.getByRole('dialog', { name: 'Schedule a lesson' });
  await dialog.getByLabel('Date').fill(localDay(-11));
  await dialog.getByLabel('Time').fill('10:00');
  await choose(page, 'Instructor', 'Mr. Tunde Bakare');
  await dialog.getByRole('button', { name: 'Schedule' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(PAST_QUESTION);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Record as given' }).click();
  await expect(dialog).toBeHidden();
  // Kept to be recorded: its outcome can be given at once.
  const mark = page.getByRole('button', { name: /^Mark Practical lesson of Ekaette .* Attended$/ });
  await expect(mark).toBeVisible();
  await mark.click();
  const marking = page.getByRole('dialog', { name: 'Mark the lesson Attended' });
  await marking.getByLabel('Time trained (e.g. 1 hr)').fill('45 min');
  await marking.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: '45 min', exact: true })).toBeVisible();

  // The lesson ahead, moved to a day gone, is asked about the same way and loses its reminders.
  await page.getByRole('button', { name: /^Reschedule Theory lesson of Ekaette/ }).click();
  const move = page.getByRole('dialog', { name: 'Reschedule the lesson' });
  await move.getByLabel('Date').fill(localDay(-20));
  await move.getByRole('button', { name: 'Move lesson' }).click();
  await expect(move.getByRole('alert')).toHaveText(PAST_QUESTION);
  expect(pendingReminders(ahead.id)).toBe(2);
  await move.getByRole('button', { name: 'Record as given' }).click();
  await expect(move).toBeHidden();
  await expect(
    page.getByRole('button', { name: /^Mark Theory lesson of Ekaette .* Attended$/ }),
  ).toBeVisible();
  expect(pendingReminders(ahead.id)).toBe(0);
});

test('the Lessons page opens from today, and its Type, Instructor and Status headers sort it on the server', async ({
  page,
}) => {
  const post = await deskAt(page);
  const tag = Date.now().toString(36);
  const student = await newStudent(post, 'Ubong', tag);
  const zed = await post('/instructors', { name: `Zed Ikpe ${tag}`, phone: '0800 000 7101' });
  const aaron = await post('/instructors', { name: `Aaron Bassey ${tag}`, phone: '0800 000 7102' });
  // First thing today, so the page's time order starts with them; their columns sort the other way.
  await post('/lessons', {
    student_id: student.id,
    date: localDay(0),
    time: '00:01',
    lesson_type: 'Theory',
    instructor_id: zed.id,
  });
  const cancelled = await post('/lessons', {
    student_id: student.id,
    date: localDay(0),
    time: '00:50',
    lesson_type: 'CBT Mock',
    instructor_id: aaron.id,
  });
  await post(`/lessons/${String(cancelled.id)}/cancel`, { comment: 'Rain' });
  // Long ago, older than any other lesson: shown once the page's "from today" is taken away.
  await post('/lessons', {
    student_id: student.id,
    date: localDay(-3650),
    time: '09:00',
    lesson_type: 'Practical',
    instructor_id: zed.id,
    confirm_past: true,
  });

  const listed = page.waitForRequest((r) => /\/api\/office\/lessons\?/.test(r.url()));
  await page.getByRole('menuitem', { name: 'Lessons' }).click();
  const first = new URL((await listed).url());
  expect(first.searchParams.get('from')).toBe(localDay(0));
  await expect(page.getByLabel('From')).toHaveValue(localDay(0));
  const rows = page.locator('tbody tr');
  await expect(rows.first()).toContainText('Ubong Okon');

  const column = (source: string) => page.locator(`tbody td.column-${source}`);
  const byText = (values: string[]) => [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // In time order the page begins with the 00:01 lesson; each column sorts it elsewhere.
  for (const [header, source, timeFirst] of [
    ['Type', 'lesson_type', 'Theory'],
    // An earlier run's lesson of the same minute may come first: its instructor has the same name.
    ['Instructor', 'instructor', /^Zed Ikpe /],
    ['Status', 'status', 'Scheduled'],
  ] as const) {
    if (header !== 'Type') {
      // Back to time order, which the page opened in.
      await page.getByRole('columnheader', { name: 'When' }).getByRole('button').click();
      await expect(page).toHaveURL(/sort=lesson_date/);
    }
    await expect(column(source).first()).toHaveText(timeFirst);
    for (const order of ['asc', 'desc'] as const) {
      const sorted = page.waitForResponse(
        (r) => r.url().includes(`sort=${source}&`) && r.url().includes(`order=${order}`),
      );
      await page.getByRole('columnheader', { name: header }).getByRole('button').click();
      // Still from today: the sort keeps the filter.
      expect(new URL((await sorted).url()).searchParams.get('from')).toBe(localDay(0));
      await expect(page).toHaveURL(new RegExp(`order=${order.toUpperCase()}`));
      if (order === 'asc') await expect(column(source).first()).not.toHaveText(timeFirst);
      // A lesson without an instructor ("—") comes last going up and first going down.
      const shown = (await column(source).allTextContents()).filter((v) => v !== '—');
      expect(shown, `${header} ${order}`).toEqual(order === 'asc' ? byText(shown) : byText(shown).reverse());
    }
  }
  // Columns the server cannot sort by offer no sorting.
  for (const header of ['Time trained', 'Actions']) {
    await expect(page.getByRole('columnheader', { name: header }).getByRole('button')).toHaveCount(0);
  }
  for (const header of ['When', 'Student']) {
    await expect(page.getByRole('columnheader', { name: header }).getByRole('button')).toHaveCount(1);
  }

  // Older lessons are one click away: without "from today", time order starts with the oldest.
  await page.getByRole('columnheader', { name: 'When' }).getByRole('button').click();
  await expect(page).toHaveURL(/sort=lesson_date/);
  await page.getByRole('button', { name: 'Remove this filter' }).click();
  await expect(page.getByLabel('From')).toHaveCount(0);
  await expect(rows.first()).toContainText('Ubong Okon');
  await expect(rows.first()).toContainText('Practical');
});
