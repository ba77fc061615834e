// The registration wizard against the real server: a price the school changed after the app
// fetched its list, a registration from inside a signed-in student's shell, a first step left
// with its details missing, and the school's refusal of a phone number shown at the phone field.

import { MESSAGES } from '../../server/src/mobile/messages.ts';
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
  // Takes the last eight digits of the clock in milliseconds, padded so the length stays fixed. At
  // 1700000012345 the remainder is 12345, which becomes 00012345, and prefix 081 gives the
  // 11-digit 08100012345.
  return `${prefix}${`${Date.now() % 1e8}`.padStart(8, '0')}`;
}

/**
 * The fixed locale keeps the grouping the same on any machine: 57000 reads ₦57,000.
 */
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
  // And the browser's back shows no page of theirs, nor the finished registration: the history
  // before the new sign-in is the new student's shell (or leaves the app).
  await page.goBack().catch(() => null);
  expect(page.url()).not.toMatch(/\/register/);
  await expect(page.getByText(oldName)).toHaveCount(0);
});

for (const [name, details, message] of [
  ['the surname', { first: 'Ada', surname: '', phone: '0803 123 4567' }, 'Surname is required'],
  ['the phone', { first: 'Ada', surname: 'Obi', phone: '' }, 'Phone Number is required'],
] as const) {
  test(`with ${name} missing, Continue keeps the first step open, unticked, with its message`, async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Register here' }).click();
    await fillDetails(app, details);
    await app.button('Continue').click();
    await expect(page.getByText(message, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(app.field('First Name')).toHaveValue('Ada');
    await expect(app.shown('register-total')).toHaveCount(0);
    await expect(page.getByTestId('step-0-done')).toHaveCount(0);
    await expect(
      app.shown(page.getByRole('heading', { name: 'Step 1 of 3: Personal Details, current step' })),
    ).toBeVisible();
  });
}

/** The message sits right under the field: below its frame, and above the next field. */
async function expectUnder(app: App, label: string, message: string) {
  const field = await app.field(label).boundingBox();
  const text = await app.page.getByText(message, { exact: true }).filter({ visible: true }).boundingBox();
  expect(field && text, `"${message}" and ${label}`).toBeTruthy();
  expect(text!.y).toBeGreaterThanOrEqual(field!.y + field!.height - 1);
  expect(text!.y - (field!.y + field!.height)).toBeLessThan(40);
}

for (const [name, phone, message] of [
  ['a phone that is not a Nigerian mobile number', '+1 (555) 010-9999', MESSAGES.phoneInvalid],
  ['the phone of a student already registered', DEMO.student.phone, MESSAGES.phoneAlreadyRegistered],
] as const) {
  test(`the school's refusal of ${name} leads back to the first step, with its words under the phone field`, async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Register here' }).click();
    await fillDetails(app, { first: 'Ada', surname: 'Obi', phone });
    await finishAndSubmit(app);
    await expect(page.getByText(message, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(app.button('Submit Registration')).toHaveCount(0);
    await expect(app.field('Phone Number')).toHaveValue(phone);
    await expectUnder(app, 'Phone Number', message);
    await expect(app.shown('error-box')).toHaveCount(0);

    // A number the school takes, and the wizard goes on where it was.
    await app.field('Phone Number').fill(freshPhone('081'));
    await app.button('Continue').click();
    await expect(page.getByText(message, { exact: true }).filter({ visible: true })).toHaveCount(0);
    await app.button('Continue').click();
    await expect(app.field('Password (min 8 characters)')).toHaveValue('new-student-pass');
    await app.button('Submit Registration').click();
    await expect(page.getByText('Registration Successful')).toBeVisible();
  });
}

test('linking a record that already has an app account says so at the first step, with a Sign in link', async ({
  page,
  app,
}) => {
  await page.goto('/');
  await app.button('Link Your Account').click();
  await expect(page).toHaveURL(/\/link-account$/);
  await app.field('Phone Number').fill(DEMO.student.phone);
  // The demo student's date of birth as the seed stores it.
  await app.field('Date of Birth').fill('1999-08-21');
  await app.button('Verify Identity').click();

  const notice = app.shown('link-has-account');
  await expect(notice).toContainText(MESSAGES.accountExists);
  await expect(page.getByText('Identity Verified')).toHaveCount(0);
  await expect(page.getByText('Create Your Password')).toHaveCount(0);
  await notice.getByRole('link', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await app.signIn();
  await expect(page).toHaveURL(/\/home$/);
});
