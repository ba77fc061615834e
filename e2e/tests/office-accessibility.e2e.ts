import { expect, test, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEMO } from '../../server/src/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { axeFindings, unnamedControls } from '../support/a11y.ts';
import { choose, officeSignIn } from '../support/office.ts';

test.use({ viewport: { width: 1280, height: 800 } });

/** No serious or critical axe finding and no control without a name on the page as it stands. */
async function checkPage(page: Page, what: string) {
  await page.waitForLoadState('networkidle');
  expect(await axeFindings(page), what).toEqual([]);
  expect(await unnamedControls(page), what).toEqual([]);
}

test('every console page of the desk and the admin passes axe', async ({ page }) => {
  // An axe run on every page and dialog of the desk and the admin: over a minute on an idle machine.
  test.setTimeout(300_000);
  await page.goto('/office/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await checkPage(page, 'sign-in');

  await officeSignIn(page, DEMO_STAFF.admin.email, DEVELOPMENT_DEMO_PASSWORD);
  const pages: [string, string, () => Promise<void>][] = [
    ['today', '#/', () => expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible()],
    [
      'students',
      '#/students',
      () => expect(page.getByRole('link', { name: DEMO.student.studentId })).toBeVisible(),
    ],
    ['new student', '#/students/create', () => expect(page.getByLabel('First name')).toBeVisible()],
    [
      'student page',
      `#/students/${DEMO.student.registrationId}/show`,
      () => expect(page.getByTestId('student-name')).toBeVisible(),
    ],
    [
      'student edit',
      `#/students/${DEMO.student.registrationId}`,
      () => expect(page.getByLabel('First name')).toHaveValue(DEMO.student.firstName),
    ],
    ['lessons', '#/lessons', () => expect(page.getByRole('columnheader', { name: 'When' })).toBeVisible()],
    [
      'day view',
      '#/day',
      () => expect(page.getByRole('heading', { name: 'Lessons of the day' })).toBeVisible(),
    ],
    [
      'instructors',
      '#/instructors',
      () => expect(page.getByRole('cell', { name: 'Mr. Tunde Bakare' })).toBeVisible(),
    ],
    ['new instructor', '#/instructors/create', () => expect(page.getByLabel('Phone number')).toBeVisible()],
    [
      'instructor edit',
      '#/instructors/1',
      () => expect(page.getByLabel('Name')).toHaveValue('Mr. Tunde Bakare'),
    ],
    [
      'staff accounts',
      '#/staff',
      () => expect(page.getByRole('cell', { name: DEMO_STAFF.office.email })).toBeVisible(),
    ],
    ['new staff account', '#/staff/create', () => expect(page.getByLabel('First password')).toBeVisible()],
    [
      'staff edit',
      '#/staff/2',
      () => expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible(),
    ],
    ['audit log', '#/audit', () => expect(page.getByRole('combobox', { name: 'Record' })).toBeVisible()],
    [
      'proofs of payment',
      '#/proofs',
      () => expect(page.getByRole('tab', { name: 'Waiting for review' })).toBeVisible(),
    ],
    ['prices', '#/prices', () => expect(page.getByLabel('Fee of 2 Weeks')).toBeVisible()],
    ['change password', '#/password', () => expect(page.getByLabel('Current password')).toBeVisible()],
  ];
  for (const [what, hash, ready] of pages) {
    await page.goto(`/office/${hash}`);
    await ready();
    await checkPage(page, what);
  }

  // The day view with an instructor chosen, and the dialogs of a lesson.
  await page.goto('/office/#/day');
  await choose(page, 'Instructor', 'Mr. Tunde Bakare');
  await expect(page.getByText(/: \d+ lessons?$/)).toBeVisible();
  await checkPage(page, 'day view of an instructor');

  await page.goto(`/office/#/students/${DEMO.student.registrationId}/show`);
  await page.getByRole('button', { name: 'Schedule a lesson' }).click();
  await expect(page.getByRole('dialog', { name: 'Schedule a lesson' })).toBeVisible();
  await checkPage(page, 'schedule dialog');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: /^Cancel .* lesson of/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'Cancel the lesson' })).toBeVisible();
  await checkPage(page, 'cancel dialog');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: /^Reschedule .* lesson of/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'Reschedule the lesson' })).toBeVisible();
  await checkPage(page, 'reschedule dialog');
  await page.keyboard.press('Escape');
  // The demo student's past lessons are all marked: each shows its outcome, and the dialog that
  // marks a lesson opens here to change one.
  await page
    .getByRole('button', { name: /^Change outcome of / })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'Change the outcome' })).toBeVisible();
  await checkPage(page, 'outcome dialog');
  await page.keyboard.press('Escape');

  // The payment dialogs of the student page.
  await page.getByRole('button', { name: 'Record a payment' }).click();
  await expect(page.getByRole('dialog', { name: 'Record a payment' })).toBeVisible();
  await checkPage(page, 'record payment dialog');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: /^Reverse the payment of / })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: /^Reverse the payment of / })).toBeVisible();
  await checkPage(page, 'reverse dialog');
});

test('the instructor’s day view passes axe', async ({ page }) => {
  await officeSignIn(page, DEMO_STAFF.instructor.email, DEVELOPMENT_DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Lessons of Mr. Tunde Bakare' })).toBeVisible();
  await checkPage(page, 'instructor day view');
});

test('the desk works by keyboard: sign in, search, open a student, start scheduling a lesson', async ({
  page,
}) => {
  await page.goto('/office/');
  await expect(page.getByLabel('E-mail')).toBeFocused();
  await page.keyboard.type(DEMO_STAFF.office.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEVELOPMENT_DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Students' })).toBeVisible();
  // The desk opens on Today; the students are one menu item away, by keyboard too.
  await page.getByRole('menuitem', { name: 'Students' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/students/);

  await page.getByPlaceholder('Name, phone or student ID').focus();
  await page.keyboard.type('okafor');
  const link = page.getByRole('link', { name: DEMO.student.studentId });
  await expect(page.getByText('1-1 of 1')).toBeVisible();
  await link.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('student-name')).toHaveText(
    `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`,
  );

  await page.getByRole('button', { name: 'Schedule a lesson' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Schedule a lesson' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Date')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});
