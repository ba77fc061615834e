import { expect, test } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { choose, freshPhone, localDay, officeSignIn } from '../support/office.ts';

test.use({ viewport: { width: 1280, height: 800 } });

test('deactivating an instructor ends their staff account and lists their lessons ahead to move', async ({
  browser,
}) => {
  const admin = await (await browser.newContext()).newPage();
  await officeSignIn(admin, DEMO_STAFF.admin.email, DEVELOPMENT_DEMO_PASSWORD);
  const session = await admin.request.get('/api/office/session');
  const csrf = ((await session.json()) as { csrf_token: string }).csrf_token;
  const post = async (path: string, data: object) => {
    const answer = await admin.request.post(`/api/office${path}`, { data, headers: { [CSRF_HEADER]: csrf } });
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { data: { id: number } }).data;
  };
  // A name and account of this run's own, so the journey can run again on the same database.
  const tag = Date.now().toString(36);
  const name = `Mr. Kunle Ojo ${tag}`;
  const email = `kunle-${tag}@school.example`;
  const password = 'Kunle-teaches-2026';
  const { id } = await post('/instructors', { name, phone: '0800 000 5555' });
  await post('/staff', { email, name: 'Kunle Ojo', role: 'instructor', instructor_id: id, password });
  // A student of its own: a lesson added to the demo student's would change what other journeys count.
  const student = await post('/students', {
    first_name: 'Bisi',
    surname: `Ojo ${tag}`,
    phone: freshPhone('0905'),
    date_of_birth: '2002-02-02',
    training_duration: '4 Weeks',
    transmission: 'Manual',
  });
  await post('/lessons', {
    student_id: student.id,
    date: localDay(12),
    time: '18:10',
    lesson_type: 'Practical',
    instructor_id: id,
    confirm: true,
  });

  const kunle = await (await browser.newContext()).newPage();
  await officeSignIn(kunle, email, password);
  await expect(kunle.getByRole('heading', { name: `Lessons of ${name}` })).toBeVisible();

  await admin.goto(`/office/#/instructors/${id}`);
  const ahead = admin.getByTestId('lesson-ahead');
  await expect(ahead).toHaveCount(1);
  await admin.getByLabel(/^Active/).uncheck();
  await admin.getByRole('button', { name: 'Save' }).click();
  // The page stays open on the lesson that now needs someone else.
  await expect(
    admin.getByText(`${name} is inactive: move these lessons to another instructor.`),
  ).toBeVisible();
  await expect(ahead).toHaveCount(1);

  // Their console session has ended.
  await kunle.reload();
  await expect(kunle.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The lesson moves to another instructor with the reschedule dialog.
  await ahead.getByRole('button', { name: /^Reschedule / }).click();
  const move = admin.getByRole('dialog', { name: 'Reschedule the lesson' });
  await choose(admin, 'Instructor', 'Mr. Tunde Bakare');
  await move.getByRole('button', { name: 'Move lesson' }).click();
  await expect(move).toBeHidden();
  await expect(ahead).toHaveCount(0);
  await expect(admin.getByText('No lessons ahead.')).toBeVisible();
});
