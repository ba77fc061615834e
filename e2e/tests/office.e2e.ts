import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { appShortDate, choose, freshPhone, localDay, officeSignIn } from '../support/office.ts';
import { ROOT } from '../support/server.ts';

// The README shows the console at a desktop size.
const SHOTS = join(ROOT, 'docs', 'screenshots');
const DESKTOP = { width: 1280, height: 800 };
test.use({ viewport: DESKTOP });

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

const PASSWORD = DEVELOPMENT_DEMO_PASSWORD;
const INSTRUCTOR = 'Mr. Tunde Bakare';

test('staff registers a student, the student links the app, lessons are scheduled and marked, the app follows', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phone = freshPhone();
  const dob = '2004-07-19';
  const today = localDay(0);
  const tomorrow = localDay(1);

  // The office registers the student.
  const desk = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, PASSWORD);
  // The desk opens on Today; the students are one menu item away.
  await expect(desk.getByRole('heading', { name: /^Today, / })).toBeVisible();
  await desk.getByRole('menuitem', { name: 'Students' }).click();
  await expect(desk).toHaveURL(/\/office\/#\/students/);
  await desk.getByRole('link', { name: 'New student' }).click();
  await desk.getByLabel('First name').fill('Zainab');
  await desk.getByLabel('Surname').fill('Lawal');
  await desk.getByLabel('Phone number').fill(phone);
  await desk.getByLabel('Date of birth').fill(dob);
  await choose(desk, 'Course', /^2 Weeks/);
  await expect(desk.getByTestId('fee-preview')).toHaveText('Course fee from the price list: ₦65,000');
  await choose(desk, 'Instructor', INSTRUCTOR);
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByText(/^Student CVN-\d{4}-\d{3,} registered\. Course fee ₦65,000/)).toBeVisible();
  const studentNumber = (await desk.getByTestId('student-number').innerText()).trim();
  expect(studentNumber).toMatch(/^CVN-\d{4}-\d{3,}$/);
  await expect(desk.getByTestId('app-account')).toContainText('Not linked yet');
  const studentPage = desk.url();

  // The student links that record in the app and signs in.
  const app = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await app.goto('/');
  await expect(app).toHaveURL(/\/login$/);
  await app.getByRole('button', { name: 'Link Your Account', exact: true }).filter({ visible: true }).click();
  const field = (label: string) => app.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Phone Number').fill(phone);
  await field('Date of Birth').fill(dob);
  await app.getByRole('button', { name: 'Verify Identity' }).filter({ visible: true }).click();
  await expect(app.getByText('Identity Verified')).toBeVisible();
  await field('Password').fill('zainab-app-pass');
  await field('Confirm Password').fill('zainab-app-pass');
  await app.getByRole('button', { name: 'Create Account & Sign In' }).filter({ visible: true }).click();
  await app.getByRole('button', { name: 'Go to Dashboard' }).filter({ visible: true }).click();
  await expect(app).toHaveURL(/\/home$/);
  await expect(app.getByTestId('home-id-card').getByText('Zainab Lawal', { exact: true })).toBeVisible();
  await expect(app.getByTestId('home-list').getByLabel('Lessons done: 0/10')).toBeVisible();

  // The office sees the link and schedules two lessons with their times.
  await desk.reload();
  await expect(desk.getByTestId('app-account')).toContainText('Linked since');
  for (const [day, time, type] of [
    [today, '00:05', 'Practical'],
    [tomorrow, '14:30', 'Theory'],
  ] as const) {
    await desk.getByRole('button', { name: 'Schedule a lesson' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Schedule a lesson' });
    await dialog.getByLabel('Date').fill(day);
    await dialog.getByLabel('Time').fill(time);
    await choose(desk, 'Type', type);
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(desk.getByRole('cell', { name: /^\w{3} \d{1,2} \w{3} \d{4}, 00:05$/ })).toBeVisible();
  await expect(desk.getByRole('cell', { name: /^\w{3} \d{1,2} \w{3} \d{4}, 14:30$/ })).toBeVisible();
  await shoot(desk, 'office-student');

  // The student's Schedule shows both on their days.
  await app.reload();
  await expect(app).toHaveURL(/\/home$/);
  await app.getByTestId('tab-schedule').click();
  await expect(app.getByText('Upcoming (2)')).toBeVisible();
  const cards = app.getByTestId('schedule-upcoming-card').filter({ visible: true });
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText(appShortDate(today));
  await expect(cards.nth(0)).toContainText('Practical');
  await expect(cards.nth(1)).toContainText(appShortDate(tomorrow));
  await expect(cards.nth(1)).toContainText(INSTRUCTOR);

  // The instructor marks today's lesson attended from the day view.
  const teacher = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(teacher, DEMO_STAFF.instructor.email, PASSWORD);
  await expect(teacher.getByRole('heading', { name: `Lessons of ${INSTRUCTOR}` })).toBeVisible();
  const row = teacher.getByTestId('day-lesson').filter({ hasText: 'Zainab Lawal' });
  await expect(row).toContainText(phone);
  await expect(row).toContainText('00:05');
  await shoot(teacher, 'office-day');
  await row.getByRole('button', { name: /^Mark .* Attended$/ }).click();
  const mark = teacher.getByRole('dialog', { name: 'Mark the lesson Attended' });
  await mark.getByLabel('Time trained (e.g. 1 hr)').fill('1 hr');
  await mark.getByRole('button', { name: 'Save' }).click();
  await expect(row.getByRole('cell', { name: 'Attended', exact: true })).toBeVisible();
  // Marked, the lesson shows its outcome; another one takes Change outcome and a reason.
  await expect(row.getByTestId('lesson-outcome')).toHaveText('Attended');
  await expect(row.getByRole('button', { name: /^Mark / })).toHaveCount(0);
  await expect(row.getByRole('button', { name: /^Change outcome of / })).toBeVisible();

  // The desk moves tomorrow's lesson to another instructor as a practical lesson, then cancels it.
  await desk.reload();
  await expect(desk.getByRole('cell', { name: '1 hr', exact: true })).toBeVisible();
  await desk.getByRole('button', { name: /^Reschedule Theory lesson of Zainab Lawal/ }).click();
  const move = desk.getByRole('dialog', { name: 'Reschedule the lesson' });
  await choose(desk, 'Instructor', 'Mrs. Ngozi Eze');
  await choose(desk, 'Type', 'Practical');
  await move.getByRole('button', { name: 'Move lesson' }).click();
  await expect(move).toBeHidden();
  // A reload stays on the tab it was on.
  await app.reload();
  await expect(app).toHaveURL(/\/home\/schedule$/);
  const moved = app.getByTestId('schedule-upcoming-card').filter({ visible: true });
  await expect(moved).toHaveCount(1);
  await expect(moved).toContainText('Mrs. Ngozi Eze');
  await expect(moved).toContainText('Practical');
  await desk.getByRole('button', { name: /^Cancel Practical lesson of Zainab Lawal/ }).click();
  const cancel = desk.getByRole('dialog', { name: 'Cancel the lesson' });
  await cancel.getByLabel('Reason (the student sees it)').fill('Instructor unwell');
  await cancel.getByRole('button', { name: 'Cancel lesson' }).click();
  await expect(cancel).toBeHidden();

  // The app's history shows the time trained and why the lesson was cancelled.
  await app.reload();
  await expect(app).toHaveURL(/\/home\/schedule$/);
  const history = app.getByTestId('schedule-history-row').filter({ visible: true });
  await expect(history.filter({ hasText: 'Time trained: 1 hr' })).toHaveCount(1);
  await expect(history.filter({ hasText: 'Cancelled: Instructor unwell' })).toHaveCount(1);

  // The student's Home counts it.
  await app.reload();
  await expect(app).toHaveURL(/\/home\/schedule$/);
  await app.getByTestId('tab-home').click();
  await expect(app).toHaveURL(/\/home$/);
  await expect(app.getByTestId('home-list').getByLabel('Lessons done: 1/10')).toBeVisible();
  await expect(app.getByTestId('home-list').getByLabel('Progress: 10%')).toBeVisible();

  // The README's picture of the list: the instructor's students, whatever other journeys left.
  const instructors = (await (await desk.request.get('/api/office/instructors')).json()) as {
    data: { id: number; name: string }[];
  };
  const tunde = instructors.data.find((i) => i.name === INSTRUCTOR);
  const filter = encodeURIComponent(JSON.stringify({ instructor_id: tunde?.id }));
  await desk.goto(studentPage.replace(/#\/.*$/, `#/students?filter=${filter}`));
  await expect(desk.getByRole('link', { name: studentNumber })).toBeVisible();
  await shoot(desk, 'office-students');
  await desk.goto(studentPage.replace(/#\/.*$/, '#/students?filter=%7B%7D'));
  await desk.getByPlaceholder('Name, phone or student ID').fill(phone);
  await expect(desk.getByRole('link', { name: studentNumber })).toBeVisible();
  await expect(desk.getByText('1-1 of 1')).toBeVisible();
});
