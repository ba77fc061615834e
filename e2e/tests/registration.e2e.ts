// The registration wizard against the real server: a price the school changed after the app
// fetched its list, a registration from inside a signed-in student's shell, and a form sent with
// the first step's details missing.

import { DEMO } from '../../server/src/seed.ts';
import { expect, test, type App } from '../support/app.ts';
import { withDatabase } from '../support/database.ts';

// The school keeps money in kobo; the journeys speak naira, as the app shows it.
const feeOf = (course: string) =>
  withDatabase(
    (db) =>
      (db.prepare('select standard_fee from courses where name = ?').get(course) as { standard_fee: number })
        .standard_fee / 100,
  );
const setFee = (course: string, fee: number) =>
  withDatabase((db) =>
    db.prepare('update courses set standard_fee = ? where name = ?').run(Math.round(fee * 100), course),
  );

/** A Nigerian mobile number no earlier run can have used. */
function freshPhone(prefix: string): string {
  return `${prefix}${`${Date.now() % 1e8}`.padStart(8, '0')}`;
}

const naira = (amount: number) => `₦${amount.toLocaleString('en-US')}`;

async function fillDetails(app: App, details: { first: string; surname: string; phone: string }) {
  await app.field('First Name').fill(details.first);
  await app.field('Surname').fill(details.surname);
  await app.field('Phone Number').fill(details.phone);
}

async function finishAndSubmit(app: App, password = 'new-student-pass') {
  await app.button('Continue').click();
  await app.button('Continue').click();
  await app.field('Password (min 8 characters)').fill(password);
  await app.field('Confirm Password').fill(password);
  await app.button('Submit Registration').click();
}

test('a fee changed after the app fetched its prices is fetched anew, shown, and sent the second time', async ({
  page,
  app,
}) => {
  const oldFee = feeOf('4 Weeks');
  const newFee = oldFee + 7000;
  try {
    // The launch fetches the price list; only then does the school change the price.
    const prices = page.waitForResponse((r) => r.url().endsWith('/api/courses') && r.status() === 200);
    await page.goto('/');
    await prices;
    await expect(page).toHaveURL(/\/login$/);
    setFee('4 Weeks', newFee);

    await page.getByRole('link', { name: 'Register here' }).click();
    const phone = freshPhone('081');
    await fillDetails(app, { first: 'Ngozi', surname: 'Adeyemi', phone });
    await app.button('Continue').click();
    await expect(app.shown('register-total')).toHaveText(naira(oldFee));
    await app.button('Back').click();
    await finishAndSubmit(app);

    await expect(app.shown('register-fee-changed')).toContainText(
      `The fee for this course has changed to ${naira(newFee)}. Please check it and submit again.`,
    );
    await app.button('Back').click();
    await expect(app.shown('register-total')).toHaveText(naira(newFee));
    await expect(page.getByRole('radio', { name: `4 Weeks, ${naira(newFee)}` })).toBeChecked();
    await app.button('Continue').click();
    await app.button('Submit Registration').click();

    await expect(page.getByText('Registration Successful')).toBeVisible();
    await expect(page.getByText(`Total Fee: ${naira(newFee)}`)).toBeVisible();
    const stored = withDatabase(
      (db) =>
        db.prepare('select total_fee from students where phone = ?').get(phone) as
          { total_fee: number } | undefined,
    );
    expect(stored?.total_fee).toBe(newFee * 100);
  } finally {
    setFee('4 Weeks', oldFee);
  }
});

test("registering from a signed-in student's chat replaces that student's shell entirely", async ({
  page,
  app,
}) => {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(DEMO.student.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const oldName = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;
  await expect(app.shown('home-id-card').getByText(oldName)).toBeVisible();

  await page.getByTestId('tab-chat').click();
  const input = page.getByPlaceholder('Ask Kestro anything...');
  await input.fill('how to register');
  await input.press('Enter');
  await page
    .getByTestId('assistant-message')
    .filter({ visible: true })
    .last()
    .getByRole('link', { name: 'Start here' })
    .click();
  await expect(page).toHaveURL(/\/register$/);

  await fillDetails(app, { first: 'Tobi', surname: 'Lawal', phone: freshPhone('090') });
  await finishAndSubmit(app);
  await app.button('Go to Dashboard').click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(app.shown('home-id-card').getByText('Tobi Lawal', { exact: true })).toBeVisible();
  // No shell of the student before is left anywhere in the page, shown or hidden.
  await expect(page.getByText(oldName)).toHaveCount(0);
  // And the browser's back leaves the app, as after a sign-in: no page of theirs is left to show.
  await page.goBack().catch(() => null);
  expect(page.url()).not.toMatch(/\/(home|register)/);
  await expect(page.getByText(oldName)).toHaveCount(0);
});

for (const [name, details, message] of [
  ['the surname', { first: 'Ada', surname: '', phone: '0803 123 4567' }, 'Surname is required'],
  ['the phone', { first: 'Ada', surname: 'Obi', phone: '' }, 'Phone Number is required'],
] as const) {
  test(`with ${name} missing, the last step leads back to the first with its message`, async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Register here' }).click();
    await fillDetails(app, details);
    await finishAndSubmit(app);
    await expect(app.shown('error-box')).toHaveText(
      'Some of your details are missing. Please complete the fields marked below.',
    );
    await expect(page.getByText(message, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(app.field('First Name')).toHaveValue('Ada');
    await expect(app.button('Submit Registration')).toHaveCount(0);
  });
}

test('the school refuses a phone that is not a Nigerian mobile number, in its own words', async ({
  page,
  app,
}) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Register here' }).click();
  await fillDetails(app, { first: 'Ada', surname: 'Obi', phone: '+1 (555) 010-9999' });
  await finishAndSubmit(app);
  await expect(app.shown('error-box')).toHaveText(
    'Enter a valid Nigerian mobile number, e.g. 0803 123 4567.',
  );
  await expect(app.button('Submit Registration')).toBeEnabled();
});
