import { type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { freshPhone, registerThroughApi } from '../support/accounts.ts';
import { expect, test, App } from '../support/app.ts';
import { officeSignIn } from '../support/office.ts';

const PASSWORD = 'cbt-progress-journey-pass';

// Pages pushed earlier stay mounted beneath the one on show; only what is visible counts.
const visible = (page: Page, role: 'button' | 'radio', name?: string) =>
  page.getByRole(role, name === undefined ? {} : { name, exact: true }).filter({ visible: true });

test('practice resumes where it stopped; results and the readiness survive a sign-out and a new phone, and the office sees them', async ({
  app,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const { page } = app;
  const phone = freshPhone('0907');
  const id = await registerThroughApi(request, phone, PASSWORD, { first: 'Kemi', surname: 'Ajayi' });
  await app.signIn({ phone, password: PASSWORD });

  // Three answers in Chapter 5, back, and again: the round goes on at the fourth question.
  await app.shown('home-cbt').click();
  await expect(page).toHaveURL(/\/cbt$/);
  await app.shown('practice-chapter-5').click();
  const heading = page.getByText(/^Question \d+ of \d+$/).filter({ visible: true });
  await expect(heading).toHaveText(/^Question 1 of \d+$/);
  const of = (await heading.innerText()).split(' of ')[1];
  for (let n = 1; n <= 3; n++) {
    await expect(heading).toHaveText(`Question ${n} of ${of}`);
    await visible(page, 'radio').first().click();
    await expect(app.shown('practice-feedback')).toBeVisible();
    await visible(page, 'button', 'Next question').click();
  }
  await expect(heading).toHaveText(`Question 4 of ${of}`);
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/cbt$/);
  await app.shown('practice-chapter-5').click();
  await expect(heading).toHaveText(`Question 4 of ${of}`);
  await app.backArrow().click();

  // A short mock test, handed in early: 0 of 35, not yet.
  await visible(page, 'button', 'Start mock test').click();
  await expect(page).toHaveURL(/\/cbt\/mock$/);
  await visible(page, 'button', 'Overview').click();
  await visible(page, 'button', 'Submit test').click();
  await page.getByTestId('submit-dialog').getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page).toHaveURL(/\/cbt\/result\/[^/]+$/);

  // Every answer wrong: the weakest chapter is the first with three questions asked.
  const readiness = /^Not ready yet: 0 of your 1 mock passed, weakest: [A-Z][a-z]+/;
  await page.goto('/home');
  await expect(app.shown('home-cbt')).toContainText('CBT practice · last 0/35');
  await expect(app.shown('home-readiness')).toHaveText(readiness);
  await app.shown('tab-more').click();
  await app.button('Sign out').click();
  await expect(page).toHaveURL(/\/login$/);

  // Another phone: nothing of the first on it, and the results come back from the school.
  const other = new App(
    await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
  );
  await other.signIn({ phone, password: PASSWORD });
  await expect(other.shown('home-cbt')).toContainText('CBT practice · last 0/35 (0');
  await expect(other.shown('home-readiness')).toHaveText(readiness);
  // And the first phone, signed in again, shows them too.
  await app.signIn({ phone, password: PASSWORD });
  await expect(app.shown('home-readiness')).toHaveText(readiness);

  // The office's page of the student shows the last mock and the readiness.
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  await desk.goto(`/office/#/students/${id}/show`);
  await expect(desk.getByTestId('cbt-readiness')).toHaveText(/^Not ready yet: 0 of 1 mock passed, weakest: /);
  await expect(desk.getByTestId('cbt-scores')).toContainText('Last mock 0/35 (not yet)');
});
