import { expect, test, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEMO } from '../../server/src/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { freshPhone, localDay, officeSignIn } from '../support/office.ts';

const PASSWORD = DEVELOPMENT_DEMO_PASSWORD;
const INSTRUCTOR = 'Mr. Tunde Bakare';
// A phone in the car, a tablet at the desk, a desktop.
const WIDTHS = [360, 768, 1280];

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('the instructor’s day and its mark buttons fit a phone, a tablet and a desktop without sideways scrolling', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The desk books a lesson of today with the instructor, for a student of the instructor's own.
  const deskContext = await browser.newContext();
  const desk = await deskContext.newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, PASSWORD);
  const csrf = (
    (await (await deskContext.request.get('/api/office/session')).json()) as { csrf_token: string }
  ).csrf_token;
  const instructors = (await (await deskContext.request.get('/api/office/instructors')).json()) as {
    data: { id: number; name: string }[];
  };
  const instructor = instructors.data.find((i) => i.name === INSTRUCTOR)!;
  const created = await deskContext.request.post('/api/office/students', {
    headers: { [CSRF_HEADER]: csrf },
    data: {
      first_name: 'Oluwadamilare',
      surname: 'Adeyemi-Okonkwo',
      phone: freshPhone('0903'),
      date_of_birth: '2003-03-03',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      instructor_id: instructor.id,
    },
  });
  expect(created.status()).toBe(200);
  const student = ((await created.json()) as { data: { id: number } }).data.id;
  const booked = await deskContext.request.post('/api/office/lessons', {
    headers: { [CSRF_HEADER]: csrf },
    data: {
      student_id: student,
      date: localDay(0),
      time: '06:15',
      lesson_type: 'Practical',
      instructor_id: instructor.id,
    },
  });
  expect(booked.status()).toBe(200);
  await deskContext.close();

  for (const width of WIDTHS) {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    // Signed in at this width, where a narrow screen folds the menu into its button; an instructor
    // starts on the day view.
    await page.goto('/office/');
    await page.getByLabel('E-mail').fill(DEMO_STAFF.instructor.email);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: `Lessons of ${INSTRUCTOR}` })).toBeVisible();
    const lesson = page.getByTestId('day-lesson').filter({ hasText: 'Oluwadamilare' });
    await expect(lesson).toBeVisible();
    expect(await pageWidth(page), `the day view at ${width} px`).toBe(width);
    // Every mark button is on the screen, and opens its question there.
    const marks = lesson.getByRole('button', { name: /Attended|Missed|No lesson/ });
    await expect(marks.first()).toBeVisible();
    for (const mark of await marks.all()) {
      const box = (await mark.boundingBox())!;
      expect(box.x, `a mark button at ${width} px`).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `a mark button at ${width} px`).toBeLessThanOrEqual(width);
    }
    await marks.first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await pageWidth(page), `the mark question at ${width} px`).toBe(width);
    await context.close();
  }
});

/** The boxes of two elements overlap (touching edges do not count). */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('every page of the desk and the admin fits a tablet’s 768 px, and no create button covers the table', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const width = 768;
  const context = await browser.newContext({ viewport: { width, height: 1024 } });
  const page = await context.newPage();
  // Below a desktop's width the menu waits behind its button; the admin starts on Today.
  await page.goto('/office/');
  await page.getByLabel('E-mail').fill(DEMO_STAFF.admin.email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Students' })).toBeHidden();

  const pages: [string, string, () => Promise<void>][] = [
    ['today', '#/', () => expect(page.getByRole('heading', { name: /^Today, / })).toBeVisible()],
    [
      'students',
      '#/students',
      () => expect(page.getByRole('link', { name: DEMO.student.studentId })).toBeVisible(),
    ],
    [
      'student page',
      `#/students/${DEMO.student.registrationId}/show`,
      () => expect(page.getByTestId('student-name')).toBeVisible(),
    ],
    ['new student', '#/students/create', () => expect(page.getByLabel('First name')).toBeVisible()],
    ['lessons', '#/lessons', () => expect(page.getByRole('cell').first()).toBeVisible()],
    [
      'proofs of payment',
      '#/proofs',
      () => expect(page.getByRole('tab', { name: 'Waiting for review' })).toBeVisible(),
    ],
    ['prices', '#/prices', () => expect(page.getByLabel('Fee of 2 Weeks')).toBeVisible()],
    [
      'instructors',
      '#/instructors',
      () => expect(page.getByRole('cell', { name: INSTRUCTOR })).toBeVisible(),
    ],
    [
      'staff accounts',
      '#/staff',
      () => expect(page.getByRole('cell', { name: DEMO_STAFF.office.email })).toBeVisible(),
    ],
    ['audit log', '#/audit', () => expect(page.getByRole('combobox', { name: 'Record' })).toBeVisible()],
  ];
  for (const [what, hash, ready] of pages) {
    await page.goto(`/office/${hash}`);
    await ready();
    await page.waitForLoadState('networkidle');
    expect.soft(await pageWidth(page), `${what} at ${width} px`).toBe(width);
    // A create button stays in the toolbar: react-admin's floating one sat over the last column.
    const create = page.getByRole('link', { name: /^New / });
    if ((await create.count()) > 0) {
      // Checked on a short screen too (a tablet with its keyboard up), where a floating button
      // would sit over the rows.
      await page.setViewportSize({ width, height: 480 });
      const button = (await create.first().boundingBox())!;
      for (const cell of await page.getByRole('cell').all()) {
        const box = await cell.boundingBox();
        if (box !== null)
          expect.soft(overlaps(button, box), `${what}: the create button over a cell`).toBe(false);
      }
      await page.setViewportSize({ width, height: 1024 });
    }
  }

  // The menu opens over the page from its button and closes once a page is chosen.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Proofs of payment' }).click();
  await expect(page.getByRole('heading', { name: 'Proofs of payment', level: 1 })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Students' })).toBeHidden();
  expect(await pageWidth(page)).toBe(width);
  await context.close();
});
