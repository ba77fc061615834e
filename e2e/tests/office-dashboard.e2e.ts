import { expect, type Page, test } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { registerThroughApi } from '../support/accounts.ts';
import { freshPhone, localDay, officeSignIn } from '../support/office.ts';

test.use({ viewport: { width: 1280, height: 800 } });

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

test('the desk opens on Today, and each item leads to its page', async ({ page }) => {
  test.setTimeout(120_000);
  const post = await deskAt(page);
  const tag = Date.now().toString(36);
  // An instructor of this run's own, so no earlier booking stands in the way of the lesson below.
  const teacher = `Mr. Dash ${tag}`;
  const instructor = await post('/instructors', { name: teacher, phone: freshPhone('0907') });
  // "Aardvark" sorts first among the students who owe, within the list's first rows.
  const surname = `Aardvark ${tag}`;
  const student = await post('/students', {
    first_name: 'Ify',
    surname,
    phone: freshPhone('0906'),
    date_of_birth: '2001-01-01',
    training_duration: '4 Weeks',
    transmission: 'Manual',
  });
  // Early today, long ended and never marked; after 00:01, where the Lessons journey's day begins.
  await post('/lessons', {
    student_id: student.id,
    date: localDay(0),
    time: '00:05',
    lesson_type: 'Practical',
    instructor_id: instructor.id,
    confirm_past: true,
  });
  await post(`/students/${String(student.id)}/payments`, {
    amount: 1000,
    payment_date: localDay(0),
    method: 'Cash',
  });
  await registerThroughApi(page.request, freshPhone('0908'), 'dash-password-1', {
    first: 'Nneka',
    surname: `Dash ${tag}`,
  });

  await page.goto('/office/');
  await expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible();
  const section = (name: string) => page.getByRole('region', { name });
  const lessons = section("Today's lessons");
  const row = lessons.getByRole('listitem').filter({ hasText: teacher });
  await expect(row).toContainText('1 lesson · 1 not marked');
  await expect(row).toContainText(`Not marked: 00:05 Practical, Ify ${surname}`);
  await expect(section('Proofs waiting')).toBeVisible();
  await expect(
    section('Payments recorded today').getByRole('link', { name: `Ify ${surname}` }),
  ).toBeVisible();
  await expect(
    section('Owing, with a lesson this week').getByRole('link', { name: `Ify ${surname}` }),
  ).toBeVisible();
  await expect(
    section('New app registrations').getByRole('link', { name: `Nneka Dash ${tag}` }),
  ).toBeVisible();

  // The instructor's name opens the lesson list of their day.
  await row.getByRole('link', { name: teacher }).click();
  await expect(page).toHaveURL(/#\/lessons\?/);
  await expect(page.getByRole('row').filter({ hasText: `Ify ${surname}` })).toHaveCount(1);
  await page.goBack();

  await section('Proofs waiting').getByRole('link', { name: 'Proofs waiting' }).click();
  await expect(page).toHaveURL(/#\/proofs$/);
  await page.goBack();

  await section('Owing, with a lesson this week')
    .getByRole('link', { name: `Ify ${surname}` })
    .click();
  await expect(page).toHaveURL(new RegExp(`#/students/${String(student.id)}/show$`));
  await page.goBack();

  await section('New app registrations').getByRole('link', { name: 'New app registrations' }).click();
  await expect(page).toHaveURL(/#\/students\?/);
  await expect(page.getByRole('cell', { name: `Dash ${tag}` }).first()).toBeVisible();
  await page.goBack();

  // The menu's Today leads back here from any page.
  await page.getByRole('menuitem', { name: 'Students' }).click();
  await page.getByRole('menuitem', { name: 'Today' }).click();
  await expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible();
});
