import { expect, test, type Browser } from '@playwright/test';

import { MESSAGES } from '../../server/src/mobile/messages.ts';
import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { registerThroughApi } from '../support/accounts.ts';
import { choose, freshPhone, officeSignIn } from '../support/office.ts';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const PASSWORD = 'status-journey-pass';

/** The app at a phone's width, at its sign-in form. */
async function appAt(browser: Browser) {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/login');
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  const signIn = async (phone: string) => {
    await field('Phone Number').fill(phone);
    await field('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
  };
  return { page, signIn };
}

test('the desk archives a student registered by mistake and marks another completed; the app follows', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = `${Date.now() % 100000}`;
  const mistake = { phone: freshPhone('0813'), surname: `Mistake${tag}` };
  const finisher = { phone: freshPhone('0814'), surname: `Finisher${tag}` };
  const mistakeId = await registerThroughApi(request, mistake.phone, PASSWORD, {
    first: 'Bola',
    surname: mistake.surname,
  });
  const finisherId = await registerThroughApi(request, finisher.phone, PASSWORD, {
    first: 'Ngozi',
    surname: finisher.surname,
  });

  const desk = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);

  // The record registered by mistake is archived from its page, after the console asks.
  await desk.goto(`/office/#/students/${mistakeId}/show`);
  await expect(desk.getByTestId('record-status')).toHaveText('Active');
  await expect(desk.getByTestId('progress-total')).toHaveText('0 of 20 lessons given (0%), 20 left');
  await choose(desk, 'New status', 'Archived');
  await desk.getByRole('button', { name: 'Save status' }).click();
  await expect(desk.getByRole('dialog')).toContainText('Archive this record?');
  await desk.getByRole('button', { name: 'Archive' }).click();
  await expect(desk.getByTestId('record-status')).toHaveText(
    new RegExp(`^Archived since .+ by ${DEMO_STAFF.office.email}$`),
  );

  // Gone from the list and its search, found again when the filter asks for archived records.
  await desk.goto(`/office/#/students?filter=${encodeURIComponent(JSON.stringify({ q: mistake.surname }))}`);
  await expect(desk.getByText('No Students found using the current filters.')).toBeVisible();
  await desk.goto(
    `/office/#/students?filter=${encodeURIComponent(JSON.stringify({ q: mistake.surname, record_status: 'archived' }))}`,
  );
  await expect(desk.getByRole('row').filter({ hasText: mistake.surname })).toContainText('Archived');

  // The app's sign-in says the record is closed.
  const closed = await appAt(browser);
  await closed.signIn(mistake.phone);
  await expect(closed.page.getByRole('alert')).toHaveText(MESSAGES.recordClosed);
  await expect(closed.page).toHaveURL(/\/login$/);

  // The other student finishes the course: the desk marks it, the app shows it on Home.
  await desk.goto(`/office/#/students/${finisherId}/show`);
  await choose(desk, 'New status', 'Completed');
  await desk.getByRole('button', { name: 'Save status' }).click();
  await expect(desk.getByTestId('record-status')).toHaveText(/^Completed since /);
  const done = await appAt(browser);
  await done.signIn(finisher.phone);
  await expect(done.page).toHaveURL(/\/home$/);
  const card = done.page.getByTestId('home-course-completed').filter({ visible: true });
  await expect(card).toContainText('Course completed');
  await expect(card).toContainText('Congratulations, Ngozi');
});
