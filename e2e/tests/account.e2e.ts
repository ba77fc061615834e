/*
 * Takes students through the account journeys in the real app and server: registering, linking an
 * office record, resetting a forgotten password and changing a known one. The hooks around them
 * stop the server, copy the database files aside, and put them back at the end. Between the hooks
 * the tests share one database, so their order counts: the test that needs the office student
 * without an app account has to come before the one that links that student. The other tests make
 * their own students with freshPhone.
 */
import { copyFileSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { MESSAGES } from '../../server/src/mobile/messages.ts';
import { DEMO } from '../../server/src/seed.ts';
import { freshPhone, registerThroughApi, resetCodeFor } from '../support/accounts.ts';
import { App, expect, test } from '../support/app.ts';
import { startServer, stopServer } from '../support/server.ts';

// Linking gives the seeded office student an app account, which the sign-in journeys rely on
// them not having. The run shares one database, so this file puts it back the way it found it.
function databaseFiles(): string[] {
  // The state file is the one prepareRun wrote, found through the same environment variable, so
  // the path here is that of the database the server really uses.
  const state = JSON.parse(readFileSync(process.env.CORVANE_E2E_STATE!, 'utf8')) as {
    env: Record<string, string>;
  };
  const file = state.env.SQLITE_FILE!;
  // Matching by prefix also takes in the files SQLite may keep beside the database, such as
  // corvane.sqlite-wal, and any backups made below, since their names start the same way.
  return readdirSync(dirname(file))
    .filter((name) => name.startsWith(basename(file)))
    .map((name) => join(dirname(file), name));
}

/**
 * Appended to the full file name, so cutting it off again gives the file to restore:
 * 'corvane.sqlite-wal.account-e2e-backup' goes back to 'corvane.sqlite-wal'.
 */
const BACKUP_SUFFIX = '.account-e2e-backup';

test.beforeAll(async () => {
  // The server has to be down while copying. A write between two copies would leave a database and
  // a log that do not belong together.
  await stopServer();
  // The list is read once, before the first copy, so the new backups are not themselves copied.
  for (const file of databaseFiles()) copyFileSync(file, file + BACKUP_SUFFIX);
  await startServer();
});

test.afterAll(async () => {
  await stopServer();
  // Read once after the stop, the list holds both the live files and their backups, and the two
  // loops below each take their share.
  const files = databaseFiles();
  // The live files go first. A log file that appeared during the tests has no backup to overwrite
  // it, and left behind it would be paired with the older database.
  for (const file of files.filter((f) => !f.endsWith(BACKUP_SUFFIX))) rmSync(file);
  for (const backup of files.filter((f) => f.endsWith(BACKUP_SUFFIX))) {
    copyFileSync(backup, backup.slice(0, -BACKUP_SUFFIX.length));
    rmSync(backup);
  }
  // Later test files expect a running server, now on the restored data.
  await startServer();
});

async function openSignIn(app: App) {
  const { page } = app;
  await page.goto('/');
  // Waits for the opening screen to hand over to sign-in, so a test's first click does not race
  // that change.
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.button('Sign In')).toBeVisible();
}

test('a new student registers through the three steps and lands on the dashboard', async ({ page, app }) => {
  const phone = freshPhone('0907');
  await openSignIn(app);
  await page.getByRole('link', { name: 'Register here' }).click();
  await expect(page).toHaveURL(/\/register$/);

  await app.field('First Name').fill('Chinonso');
  await app.field('Surname').fill('Eze');
  await app.field('Phone Number').fill(phone);
  await app.field('Date of Birth').fill('2002-06-09');
  await page.getByRole('radio', { name: 'Female' }).click();
  await app.button('Continue').click();

  await page.getByRole('radio', { name: /^3 Weeks, / }).click();
  await page.getByRole('radio', { name: /^Automatic/ }).click();
  // The plus sign is escaped to be taken literally, and the amount is left open so that a change
  // of price does not break the journey.
  await expect(page.getByText(/^AC vehicle surcharge: \+₦/)).toBeVisible();
  await app.button('Continue').click();

  await app.field('Password (min 8 characters)').fill('chinonso-pass');
  await app.field('Confirm Password').fill('chinonso-pass');
  await app.button('Submit Registration').click();

  await expect(page.getByText('Registration Successful')).toBeVisible();
  await expect(page.getByText('Welcome, Chinonso!')).toBeVisible();
  // Both choices of step 2 have to survive into the summary: the course and the gearbox.
  await expect(page.getByText('Course: 3 Weeks (Automatic)')).toBeVisible();
  await app.button('Go to Dashboard').click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText('Chinonso Eze', { exact: true })).toBeVisible();
  // No lesson yet: Home says what comes before the first one instead of empty cards.
  const steps = page.getByTestId('home-next-steps');
  await expect(steps.getByRole('heading', { name: 'What happens next' })).toBeVisible();
  await expect(steps.getByText('Pay your balance')).toBeVisible();
  await expect(steps.getByText('The office schedules your first lesson')).toBeVisible();
  await expect(steps.getByText(/^Come to the school at /)).toBeVisible();
  // Comes after the next-steps checks on purpose: a count of zero would also hold on a page that
  // has not loaded yet.
  await expect(page.getByTestId('home-recent')).toHaveCount(0);
});

test('a phone without an app account is offered account linking from password reset', async ({
  page,
  app,
}) => {
  await openSignIn(app);
  await app.button('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);

  // This number belongs to a student the office registered but who has no app account yet, the
  // case in which a reset is refused and linking offered.
  await app.field('Phone Number').fill(DEMO.officeStudent.phone);
  await app.button('Send Code').click();
  // The expected text is the server's own constant, so rewording the message does not break the
  // test, while showing a different message does.
  await expect(page.getByRole('alert')).toHaveText(MESSAGES.resetNoAppAccount);
  await app.button('Link Your Account').click();

  await expect(page).toHaveURL(/\/link-account$/);
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  // The reset screen was replaced, so leaving the linking screen returns to sign-in.
  await page.getByRole('link', { name: 'Back to Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the office-registered student links the record and lands on the dashboard', async ({ page, app }) => {
  const office = DEMO.officeStudent;
  await openSignIn(app);
  await app.button('Link Your Account').click();
  await expect(page).toHaveURL(/\/link-account$/);

  await app.field('Phone Number').fill(office.phone);
  await app.field('Date of Birth').fill(office.dateOfBirth);
  await app.button('Verify Identity').click();
  await expect(page.getByText('Identity Verified')).toBeVisible();
  // The word boundary makes the name match whole: a first name of 'Ada' would fit 'Ada Obi' but
  // not 'Adaeze'. The backslash is doubled because the pattern is built from a string.
  await expect(page.getByText(new RegExp(`^${office.firstName}\\b`))).toBeVisible();

  await app.field('Password').fill('emeka-linked-1');
  await app.field('Confirm Password').fill('emeka-linked-1');
  // From here on the seeded student has an account, which is why the database is restored after
  // this file.
  await app.button('Create Account & Sign In').click();

  await expect(page.getByText(`Welcome, ${office.firstName}`)).toBeVisible();
  await app.button('Go to Dashboard').click();
  await expect(page).toHaveURL(/\/home$/);
  const fullName = `${office.firstName} ${office.otherNames} ${office.surname}`;
  await expect(page.getByTestId('home-id-card').getByText(fullName, { exact: true })).toBeVisible();
});

test('a forgotten password is reset with the texted code and the new one signs in', async ({
  page,
  app,
  request,
}) => {
  const phone = freshPhone('0907');
  // Registering through the API skips the three screens tested above and leaves a known first
  // password to forget.
  await registerThroughApi(request, phone, 'first-password', { first: 'Bisi', surname: 'Adeyemi' });

  await openSignIn(app);
  await app.button('Forgot password?').click();
  // The spaces are deliberate: the number has to be accepted with them and shown without them in
  // the message that follows.
  await app.field('Phone Number').fill(` ${phone} `);
  await app.button('Send Code').click();
  await expect(page.getByText(`We sent a 6-digit code to ${phone}.`)).toBeVisible();

  // The code is fetched after the screen has reported sending it, so it is this request's code
  // that is looked up.
  await app.field('6-digit code').fill(await resetCodeFor(phone));
  await app.field('New password').fill('second-password');
  await app.button('Reset Password').click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password updated. Please sign in with your new password.')).toBeVisible();

  await app.field('Phone Number').fill(phone);
  // Signing in with the new password shows that the reset took effect, beyond the message that
  // says so.
  await app.field('Password').fill('second-password');
  await app.button('Sign In').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText('Bisi Adeyemi', { exact: true })).toBeVisible();
});

test('a signed-in student changes the password from the profile, and the other device is signed out', async ({
  page,
  app,
  browser,
  request,
}) => {
  const phone = freshPhone('0907');
  await registerThroughApi(request, phone, 'first-password', { first: 'Kemi', surname: 'Ola' });
  // A separate browser context has its own cookies and storage, so it acts as a second device.
  // Both sign in before the change, or there would be no older session to end.
  const other = new App(await (await browser.newContext()).newPage());
  await other.signIn({ phone, password: 'first-password' });
  await app.signIn({ phone, password: 'first-password' });

  await page.getByTestId('tab-more').click();
  await app.button('My profile').click();
  await app.button('Change Password').click();
  await expect(page).toHaveURL(/\/change-password$/);

  // The school's rule for new passwords speaks through the screen.
  await app.field('Current password').fill('first-password');
  // At 11 characters this clears the minimum of 8, so the refusal is about the password being
  // common and not about its length.
  await app.field('New password').fill('password123');
  await app.field('Confirm new password').fill('password123');
  await app.button('Change Password').click();
  await expect(app.shown(page.getByRole('alert')).getByText(MESSAGES.passwordTooCommon)).toBeVisible();

  // The new password is now an acceptable one, which leaves the wrong current password as the
  // reason for the refusal.
  await app.field('Current password').fill('not-my-password');
  await app.field('New password').fill('kemi-second-pass');
  await app.field('Confirm new password').fill('kemi-second-pass');
  await app.button('Change Password').click();
  await expect(app.shown(page.getByRole('alert')).getByText(MESSAGES.currentPasswordWrong)).toBeVisible();

  // Just the current password is typed again. The two new-password fields must have kept their
  // text through the error for this submission to succeed.
  await app.field('Current password').fill('first-password');
  await app.button('Change Password').click();
  await expect(page.getByText(MESSAGES.passwordChanged).first()).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  // This device stays signed in; the other one is sent to sign-in at its next request.
  await app.backArrow().click();
  await page.getByTestId('tab-home').click();
  // The refresh makes this device send a request with its session; staying on Home afterwards
  // shows that the session is still accepted.
  await app.pullToRefresh('home-list');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText('Kemi Ola', { exact: true })).toBeVisible();
  await other.pullToRefresh('home-list');
  await expect(other.page).toHaveURL(/\/login$/);
  await expect(other.page.getByText('Your session has ended. Please sign in again.').first()).toBeVisible();
  // The old password is tried before the new one, since a successful sign-in would leave the form.
  await other.submitSignIn(phone, 'first-password');
  await expect(other.page.getByText(MESSAGES.loginWrong).first()).toBeVisible();
  await other.submitSignIn(phone, 'kemi-second-pass');
  await expect(other.page).toHaveURL(/\/home$/);
  // This context was opened by the test and not by a fixture, so the test closes it.
  await other.page.context().close();
});
