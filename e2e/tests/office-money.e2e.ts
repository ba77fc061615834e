import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { DEVELOPMENT_API_KEY, DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { axeFindings } from '../support/a11y.ts';
import { freshPhone, officeSignIn } from '../support/office.ts';
import { BASE_URL, ROOT, pushOutbox } from '../support/server.ts';

const SHOTS = join(ROOT, 'docs', 'screenshots');
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const APP_PASSWORD = 'money-journey-pass';

interface Pupil {
  id: number;
  phone: string;
  name: string;
  /** The push token of the student's (pretend) phone; the web build itself has no push. */
  device: string;
}

async function api(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${BASE_URL}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A student of their own for each journey, so the demo student's figures stay as the others expect. */
async function newPupil(surname: string): Promise<Pupil> {
  const phone = freshPhone('0816');
  const registered = await api('/mobile/register-student', {
    first_name: 'Ngozi',
    surname,
    phone,
    gender: 'Female',
    training_duration: '4 Weeks',
    transmission: 'Manual',
    total_fee: 105000,
    password: APP_PASSWORD,
  });
  expect(registered.success, JSON.stringify(registered)).toBe(true);
  // The student's phone files its push token, as the native app does after signing in.
  const device = `e2e-${surname}-${Date.now()}:APA91b${'x'.repeat(140)}`;
  const filed = await api(
    '/mobile/devices',
    { token: device, platform: 'android' },
    {
      'x-api-key': DEVELOPMENT_API_KEY,
      authorization: `Bearer ${String(registered.token)}`,
    },
  );
  expect(filed).toEqual({ success: true });
  return { id: registered.registration_id as number, phone, name: `Ngozi ${surname}`, device };
}

/** A picture of a bank app's transfer receipt, drawn by the browser. */
async function receiptImage(browser: Browser, amount: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 360, height: 480 } });
  await page.setContent(`
    <body style="margin:0;font-family:sans-serif;background:#fff">
      <div style="background:#1E3A5F;color:#fff;padding:20px;font-size:22px">Example Bank</div>
      <div style="padding:20px;color:#222;line-height:1.9;font-size:16px">
        <div style="font-size:20px;font-weight:bold">Transfer successful</div>
        <div>Amount: <b>NGN ${amount}</b></div>
        <div>To: Corvane Driving School</div>
        <div>Account: 0123456789</div>
        <div>Reference: TRF-${Date.now() % 100000}</div>
      </div>
    </body>`);
  const image = await page.screenshot({ type: 'png' });
  await page.close();
  return image;
}

async function signInToApp(browser: Browser, pupil: Pupil): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(pupil.phone);
  await page.getByLabel('Password', { exact: true }).fill(APP_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

async function uploadProof(app: Page, image: Buffer) {
  await app.getByTestId('tab-payments').click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Upload Payment Proof' }).filter({ visible: true }).click();
  await (await chooser).setFiles({ name: 'transfer-receipt.png', mimeType: 'image/png', buffer: image });
  const dialog = app.getByTestId('upload-dialog');
  await expect(dialog.getByText('transfer-receipt.png')).toBeVisible();
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect(app.getByText('Payment proof uploaded successfully!').first()).toBeVisible();
}

/** The queue's card of this student's proof, with its image drawn. */
async function proofCard(desk: Page, pupil: Pupil) {
  await desk.getByRole('menuitem', { name: 'Proofs of payment' }).click();
  await expect(desk.getByRole('heading', { name: 'Proofs of payment', level: 1 })).toBeVisible();
  const card = desk.getByTestId('proof-card').filter({ hasText: pupil.name });
  await expect(card).toHaveCount(1);
  const image = card.getByTestId('proof-image');
  await expect(image).toHaveAttribute('alt', new RegExp(`^Proof of payment from ${pupil.name}, sent `));
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(300);
  return card;
}

/** The development sender's pushes to this student's phone, waiting for `count` of them. */
async function pushesTo(pupil: Pupil, count: number) {
  const device = createHash('sha256').update(pupil.device).digest('base64url').slice(0, 12);
  const read = () =>
    existsSync(pushOutbox())
      ? readFileSync(pushOutbox(), 'utf8')
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map(
            (line) =>
              JSON.parse(line) as {
                key: string;
                device: string;
                title: string;
                body: string;
                data: Record<string, string>;
              },
          )
          .filter((line) => line.device === device)
      : [];
  await expect.poll(() => read().length, { timeout: 20_000 }).toBe(count);
  return read();
}

const sumOf = (app: Page, label: string) => app.getByTestId(`sum-value-${label}`).filter({ visible: true });

test.use({ viewport: DESKTOP });

test('a proof sent in the app is accepted at the desk with its amount; the app shows the payment and the phone gets the push', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pupil = await newPupil('Accepted');
  const app = await signInToApp(browser, pupil);
  await uploadProof(app, await receiptImage(browser, '20,000.00'));

  const desk = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  const card = await proofCard(desk, pupil);
  await expect(card).toContainText('Balance ₦105,000');
  mkdirSync(SHOTS, { recursive: true });
  await desk.screenshot({ path: join(SHOTS, 'office-proofs.png'), animations: 'disabled', caret: 'hide' });

  await card.getByRole('button', { name: `Accept the proof of ${pupil.name}` }).click();
  const dialog = desk.getByRole('dialog', { name: `Accept the proof of ${pupil.name}` });
  await dialog.getByLabel('Amount received (₦)').fill('20,000');
  expect(await axeFindings(desk), 'accept dialog').toEqual([]);
  await desk.screenshot({
    path: join(SHOTS, 'office-proof-accept.png'),
    animations: 'disabled',
    caret: 'hide',
  });
  await dialog.getByRole('button', { name: 'Accept and record payment' }).click();
  await expect(
    desk.getByText('Proof accepted: a verified payment of ₦20,000 was recorded. Balance now ₦85,000.'),
  ).toBeVisible();
  await expect(desk.getByTestId('proof-card').filter({ hasText: pupil.name })).toHaveCount(0);
  await desk.getByRole('tab', { name: 'Accepted', exact: true }).click();
  await expect(desk.getByTestId('proof-card').filter({ hasText: pupil.name })).toContainText(
    'payment of ₦20,000',
  );

  // The student's next load shows the confirmed payment and the new balance.
  await app.reload();
  await app.getByTestId('tab-payments').click();
  await expect(sumOf(app, 'Total paid')).toHaveText('₦20,000');
  await expect(sumOf(app, 'Balance')).toHaveText('₦85,000');
  const row = app
    .getByTestId('payments-row')
    .filter({ visible: true })
    .filter({ hasText: 'Bank transfer (proof of payment)' });
  await expect(row).toContainText('₦20,000');
  await expect(row).toContainText('Verified');
  // Beside it, the proof it came from.
  await expect(app.getByTestId('payments-proof-row').filter({ visible: true })).toContainText('Confirmed');

  // The feed has the confirmed payment.
  await app.getByTestId('tab-more').click();
  await expect(app).toHaveURL(/\/home\/more$/);
  await app.getByRole('button', { name: 'Notifications', exact: true }).filter({ visible: true }).click();
  await expect(app).toHaveURL(/\/notifications$/);
  await expect(app.getByText('Payment verified')).toBeVisible();
  await expect(app.getByText(/^Your payment of ₦20,000 on .* has been verified\.$/)).toBeVisible();
  await expect(app.getByText('Proof of payment confirmed')).toBeVisible();

  const [push] = await pushesTo(pupil, 1);
  expect(push).toMatchObject({
    title: 'Payment confirmed',
    body: 'We have confirmed your payment of ₦20,000. Your balance is now ₦85,000.',
    data: { screen: 'payments', kind: 'proof.accepted' },
  });
});

test('a proof turned down at the desk keeps the balance, and the phone hears why', async ({ browser }) => {
  test.setTimeout(120_000);
  const pupil = await newPupil('Declined');
  const app = await signInToApp(browser, pupil);
  await uploadProof(app, await receiptImage(browser, '15,000.00'));

  const desk = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  const card = await proofCard(desk, pupil);
  await card.getByRole('button', { name: `Turn down the proof of ${pupil.name}` }).click();
  const dialog = desk.getByRole('dialog', { name: `Turn down the proof of ${pupil.name}` });
  await dialog.getByRole('radio', { name: 'Another reason' }).check();
  await dialog.getByLabel('The reason').fill('The receipt shows another school’s account');
  expect(await axeFindings(desk), 'turn-down dialog').toEqual([]);
  await dialog.getByRole('button', { name: 'Turn down' }).click();
  await expect(desk.getByText('Proof not accepted; the student will see the reason.')).toBeVisible();
  await desk.getByRole('tab', { name: 'Not accepted' }).click();
  await expect(desk.getByTestId('proof-card').filter({ hasText: pupil.name })).toContainText(
    'The receipt shows another school’s account',
  );

  await app.reload();
  await app.getByTestId('tab-payments').click();
  await expect(sumOf(app, 'Balance')).toHaveText('₦105,000');
  // No payment, only the proof, with the school's reason.
  await expect(app.getByTestId('payments-row').filter({ visible: true })).toHaveCount(0);
  const proofRow = app.getByTestId('payments-proof-row').filter({ visible: true });
  await expect(proofRow).toHaveCount(1);
  await expect(proofRow).toContainText('Not accepted: The receipt shows another school’s account');

  await app.getByTestId('tab-more').click();
  await app.getByRole('button', { name: 'Notifications', exact: true }).filter({ visible: true }).click();
  await expect(app).toHaveURL(/\/notifications$/);
  await expect(app.getByText('Proof of payment not accepted')).toBeVisible();
  await expect(
    app
      .getByTestId('notif-proof')
      .filter({ hasText: 'Not accepted: The receipt shows another school’s account' }),
  ).toBeVisible();

  const [push] = await pushesTo(pupil, 1);
  expect(push).toMatchObject({
    title: 'Proof of payment not accepted',
    body: 'Not accepted: The receipt shows another school’s account',
    data: { screen: 'payments', kind: 'proof.rejected' },
  });
});

test('a payment recorded at the desk and its reversal: the app follows each, nothing is deleted', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pupil = await newPupil('Reversed');
  const desk = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(desk, DEMO_STAFF.office.email, DEVELOPMENT_DEMO_PASSWORD);
  await desk.goto(`/office/#/students/${pupil.id}/show`);
  await desk.getByRole('button', { name: 'Record a payment' }).click();
  const record = desk.getByRole('dialog', { name: 'Record a payment' });
  await record.getByLabel('Amount (₦)').fill('30000');
  await record.getByLabel('Note (the student sees it)').fill('Cash at the desk');
  await record.getByRole('button', { name: 'Record payment' }).click();
  await expect(desk.getByText('Payment of ₦30,000 recorded. Balance now ₦75,000.')).toBeVisible();

  const app = await signInToApp(browser, pupil);
  await app.getByTestId('tab-payments').click();
  await expect(sumOf(app, 'Balance')).toHaveText('₦75,000');

  await desk.getByRole('button', { name: /^Reverse the payment of ₦30,000/ }).click();
  const reverse = desk.getByRole('dialog', { name: /^Reverse the payment of ₦30,000/ });
  await reverse.getByLabel('Reason (the student sees it)').fill('Entered for the wrong student');
  await reverse.getByRole('button', { name: 'Reverse payment' }).click();
  await expect(desk.getByText(/reversed\. Balance now ₦105,000\.$/)).toBeVisible();
  await expect(desk.getByTestId('payment-row')).toHaveCount(2);

  await app.reload();
  await app.getByTestId('tab-payments').click();
  await expect(sumOf(app, 'Balance')).toHaveText('₦105,000');
  const rows = app.getByTestId('payments-row').filter({ visible: true });
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Reversal: Entered for the wrong student');
  await expect(rows.nth(0)).toContainText('−₦30,000');
  await expect(rows.nth(1)).toContainText('Cash at the desk');
});

test('a price the admin changes shows in the registration wizard’s live fee; fees already set stay', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const admin = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await officeSignIn(admin, DEMO_STAFF.admin.email, DEVELOPMENT_DEMO_PASSWORD);
  await admin.getByRole('menuitem', { name: 'Prices' }).click();
  const fee = admin.getByLabel('Fee of 3 Weeks');
  await expect(fee).toHaveValue('90000');
  const setThreeWeeks = async (value: string, notice: RegExp) => {
    await fee.fill(value);
    await admin.getByRole('button', { name: 'Save prices' }).click();
    await expect(admin.getByText(notice)).toBeVisible();
  };
  await setThreeWeeks('97,500', /^Prices saved: 3 Weeks ₦90,000 → ₦97,500\./);
  try {
    // A new student's phone, which loads the price list at its first start.
    const app = await (await browser.newContext({ viewport: PHONE })).newPage();
    await app.goto('/');
    await expect(app).toHaveURL(/\/login$/);
    await app.getByRole('link', { name: 'Register here' }).click();
    await expect(app).toHaveURL(/\/register$/);
    const field = (label: string) => app.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('First Name').fill('Tayo');
    await field('Surname').fill('Price');
    await field('Phone Number').fill(freshPhone('0818'));
    await field('Date of Birth').fill('2003-03-03');
    await app.getByRole('radio', { name: 'Male', exact: true }).click();
    await app.getByRole('button', { name: 'Continue' }).filter({ visible: true }).click();
    await expect(app.getByRole('radio', { name: '3 Weeks, ₦97,500' })).toBeVisible();
    await app.getByRole('radio', { name: '3 Weeks, ₦97,500' }).click();
    await expect(app.getByTestId('register-total').filter({ visible: true })).toHaveText('₦97,500');
  } finally {
    // The journeys after this one expect the school's usual prices.
    await setThreeWeeks('90000', /^Prices saved: 3 Weeks ₦97,500 → ₦90,000\./);
  }
});
