import { readFileSync } from 'node:fs';

import { expect, test, type Download, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { pdfText } from '../../server/test/pdfText.ts';
import { freshPhone, officeSignIn } from '../support/office.ts';
import { BASE_URL } from '../support/server.ts';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const APP_PASSWORD = 'receipt-journey-pass';

/** A student of their own, so the demo student's figures stay as the other journeys expect. */
async function newPupil() {
  const phone = freshPhone('0817');
  const response = await fetch(`${BASE_URL}/api/mobile/register-student`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Chidi',
      surname: 'Receipt',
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
  return { id: registered.registration_id as number, phone };
}

const textOf = async (download: Download) => pdfText(readFileSync(await download.path()));

async function downloadFrom(page: Page, click: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await click();
  return download;
}

test.use({ viewport: DESKTOP });

test('a payment verified at the desk has a numbered receipt, printed and as a PDF, which the student gets in the app', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pupil = await newPupil();
  const desk = await (await browser.newContext({ viewport: DESKTOP, acceptDownloads: true })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  await desk.goto(`/office/#/students/${pupil.id}/show`);

  await desk.getByRole('button', { name: 'Record a payment' }).click();
  const record = desk.getByRole('dialog', { name: 'Record a payment' });
  await record.getByLabel('Amount (₦)').fill('50000.50');
  await record.getByLabel('Reference').fill('TRF-RCPT-1');
  await record.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('option', { name: 'Pending' }).click();
  await record.getByRole('button', { name: 'Record payment' }).click();
  await expect(desk.getByText('Payment of ₦50,000.50 recorded as pending.', { exact: false })).toBeVisible();
  // A pending payment has no receipt yet.
  await expect(desk.getByRole('button', { name: /^Receipt of the payment/ })).toHaveCount(0);

  await desk.getByRole('button', { name: /^Verify the payment of ₦50,000\.50/ }).click();
  await expect(desk.getByText('Payment of ₦50,000.50 verified. Balance now ₦54,999.50.')).toBeVisible();

  await desk.getByRole('button', { name: /^Receipt of the payment of ₦50,000\.50/ }).click();
  const dialog = desk.getByRole('dialog', { name: /^Receipt of the payment of ₦50,000\.50/ });
  const receipt = dialog.getByTestId('receipt');
  await expect(receipt).toContainText('Fifty thousand naira and fifty kobo');
  await expect(receipt).toContainText('₦54,999.50');
  await expect(receipt).toContainText('Chidi Receipt');
  const number = /CVN-R-\d{4}-\d{6}/.exec((await receipt.textContent()) ?? '')?.[0];
  expect(number, 'the receipt number').toBeDefined();

  // Printed, the receipt is all the paper shows.
  await desk.emulateMedia({ media: 'print' });
  await expect(desk.getByTestId('receipt')).toBeVisible();
  await expect(desk.getByRole('button', { name: 'Print', includeHidden: true })).toBeHidden();
  await expect(desk.getByRole('button', { name: 'Record a payment', includeHidden: true })).toBeHidden();
  await desk.emulateMedia({ media: 'screen' });

  const pdf = await textOf(
    await downloadFrom(desk, () => dialog.getByRole('link', { name: 'Download PDF' }).click()),
  );
  for (const words of [String(number), 'Fifty thousand naira and fifty kobo', 'NGN 54,999.50', 'TRF-RCPT-1'])
    expect(pdf).toContain(words);

  // The student's payment history offers the same receipt.
  const app = await (await browser.newContext({ viewport: PHONE, acceptDownloads: true })).newPage();
  await app.goto('/');
  await expect(app).toHaveURL(/\/login$/);
  await app.getByLabel('Phone Number').fill(pupil.phone);
  await app.getByLabel('Password', { exact: true }).fill(APP_PASSWORD);
  await app.getByRole('button', { name: 'Sign In' }).click();
  await expect(app).toHaveURL(/\/home$/);
  await app.getByTestId('tab-payments').click();
  const row = app.getByTestId('payments-row').filter({ visible: true }).filter({ hasText: '₦50,000.50' });
  await expect(row).toContainText('Verified');
  const mine = await textOf(
    await downloadFrom(app, () => row.getByRole('button', { name: 'Receipt' }).click()),
  );
  expect(mine).toContain(String(number));
  expect(mine).toContain('Fifty thousand naira and fifty kobo');
  await expect(app.getByText('Receipt downloaded.')).toBeVisible();
});
