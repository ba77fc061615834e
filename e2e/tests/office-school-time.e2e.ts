import { expect, test, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import {
  SCHOOL_TIME_ZONE,
  appShortDate,
  choose,
  dayIn,
  freshPhone,
  localDay,
  officeSignIn,
} from '../support/office.ts';
import { BASE_URL } from '../support/server.ts';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const APP_PASSWORD = 'school-clock-pass';
const INSTRUCTOR = 'Mr. Tunde Bakare';

/**
 * A zone whose calendar day differs from Lagos's at this moment: 11 hours behind UTC before 11:00
 * UTC or from 23:00 UTC (when Lagos has turned to the next day), 14 hours ahead otherwise.
 */
function otherZone(): string {
  const hour = new Date().getUTCHours();
  return hour >= 11 && hour < 23 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
}

async function newPupil(surname: string) {
  const phone = freshPhone('0817');
  const response = await fetch(`${BASE_URL}/api/mobile/register-student`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Chidi',
      surname,
      phone,
      gender: 'Male',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      password: APP_PASSWORD,
    }),
  });
  const registered = (await response.json()) as Record<string, unknown>;
  expect(registered.success, JSON.stringify(registered)).toBe(true);
  return { id: registered.registration_id as number, phone, name: `Chidi ${surname}` };
}

const browserDay = (page: Page) => page.evaluate(() => new Intl.DateTimeFormat('en-CA').format(Date.now()));

test("a desk and a phone in another zone keep the school's day and time, and every amount reads the same", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const zone = otherZone();
  const today = localDay(0);
  const tomorrow = localDay(1);
  const pupil = await newPupil('Okafor');

  const desk = await (await browser.newContext({ viewport: DESKTOP, timezoneId: zone })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  // The browser's own calendar is on another day than the school's: what follows shows which it uses.
  expect(await browserDay(desk)).toBe(dayIn(zone));
  expect(dayIn(zone)).not.toBe(dayIn(SCHOOL_TIME_ZONE));

  await desk.goto(`/office/#/students/${String(pupil.id)}/show`);
  await expect(desk.getByTestId('student-name')).toHaveText(pupil.name);

  // The payment dialog shows the balance and the school's today, and asks before an amount above it.
  await desk.getByRole('button', { name: 'Record a payment' }).click();
  let dialog = desk.getByRole('dialog', { name: 'Record a payment' });
  await expect(dialog.getByTestId('payment-balance')).toHaveText('The balance is ₦105,000 now.');
  await expect(dialog.getByLabel('Payment date')).toHaveValue(today);
  await dialog.getByLabel('Amount (₦)').fill('1050000');
  await dialog.getByLabel('Payment date').fill('2026-01-02');
  await dialog.getByRole('button', { name: 'Record payment' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'This is ₦945,000 more than the balance of ₦105,000. Record it anyway?',
  );
  await expect(dialog.getByRole('button', { name: 'Record anyway' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // Opened again, it starts afresh.
  await desk.getByRole('button', { name: 'Record a payment' }).click();
  dialog = desk.getByRole('dialog', { name: 'Record a payment' });
  await expect(dialog.getByLabel('Amount (₦)')).toHaveValue('');
  await expect(dialog.getByLabel('Payment date')).toHaveValue(today);
  await dialog.getByLabel('Amount (₦)').fill('50000.50');
  await dialog.getByLabel('Reference').fill('GTB-5521');
  await dialog.getByRole('button', { name: 'Record payment' }).click();
  await expect(desk.getByText('Payment of ₦50,000.50 recorded. Balance now ₦54,999.50.')).toBeVisible();

  await desk.getByRole('button', { name: /^Reverse the payment of ₦50,000\.50/ }).click();
  const reverse = desk.getByRole('dialog', { name: /^Reverse the payment/ });
  await reverse.getByLabel('Reason (the student sees it)').fill('The transfer was returned');
  await reverse.getByRole('button', { name: 'Reverse payment' }).click();
  await expect(desk.getByText(/reversed\. Balance now ₦105,000\.$/)).toBeVisible();

  await desk.getByRole('button', { name: 'Record a payment' }).click();
  dialog = desk.getByRole('dialog', { name: 'Record a payment' });
  await dialog.getByLabel('Amount (₦)').fill('30000.25');
  await dialog.getByRole('button', { name: 'Record payment' }).click();
  await expect(desk.getByText('Payment of ₦30,000.25 recorded. Balance now ₦74,999.75.')).toBeVisible();

  const rows = desk.getByTestId('payment-row');
  await expect(rows).toHaveCount(3);
  // The reversal carries the reference of the payment it undoes.
  await expect(rows.filter({ hasText: 'GTB-5521' })).toHaveCount(2);
  await expect(rows.filter({ hasText: 'GTB-5521' }).filter({ hasNotText: '−' })).toContainText('₦50,000.50');
  await expect(rows.filter({ hasText: '−₦50,000.50' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '₦30,000.25' })).toHaveCount(1);

  // A lesson at 10:00 tomorrow, the school's tomorrow.
  await desk.getByRole('button', { name: 'Schedule a lesson' }).click();
  const schedule = desk.getByRole('dialog', { name: 'Schedule a lesson' });
  await expect(schedule.getByLabel('Date')).toHaveValue(today);
  await schedule.getByLabel('Date').fill(tomorrow);
  await schedule.getByLabel('Time').fill('10:00');
  await choose(desk, 'Instructor', INSTRUCTOR);
  await schedule.getByRole('button', { name: 'Schedule' }).click();
  await expect(schedule).toBeHidden();

  // The student's phone, in the same odd zone, shows the school's time and the same figures.
  const app = await (await browser.newContext({ viewport: PHONE, timezoneId: zone })).newPage();
  await app.goto('/');
  await expect(app).toHaveURL(/\/login$/);
  await app.getByLabel('Phone Number').fill(pupil.phone);
  await app.getByLabel('Password', { exact: true }).fill(APP_PASSWORD);
  await app.getByRole('button', { name: 'Sign In' }).click();
  await expect(app).toHaveURL(/\/home$/);

  await app.getByTestId('tab-payments').click();
  await expect(app.getByTestId('sum-value-Total paid').filter({ visible: true })).toHaveText('₦30,000.25');
  await expect(app.getByTestId('sum-value-Balance').filter({ visible: true })).toHaveText('₦74,999.75');
  const history = app.getByTestId('payments-row').filter({ visible: true });
  await expect(history).toHaveCount(3);
  await expect(history.filter({ hasText: '−₦50,000.50' })).toHaveCount(1);
  await expect(history.filter({ hasText: /^(?!.*−).*₦50,000\.50/ })).toHaveCount(1);
  await expect(history.filter({ hasText: '₦30,000.25' })).toHaveCount(1);

  await app.getByTestId('tab-schedule').click();
  const card = app.getByTestId('schedule-upcoming-card').filter({ visible: true });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(appShortDate(tomorrow));
  await expect(card).toContainText('10:00 AM');
});
