import { copyFileSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { MESSAGES } from '../../server/src/mobile/messages.ts';
import { DEMO } from '../../server/src/seed.ts';
import { smsOutbox, startServer, stopServer } from '../support/server.ts';

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** A phone number no earlier run can have used, so the registration journey never meets itself. */
function freshPhone(): string {
  const tail = `${Date.now() % 1e7}`.padStart(7, '0');
  return `0907${tail}`.slice(0, 11);
}

// Linking gives the seeded office student an app account, which the sign-in journeys rely on
// them not having. The run shares one database, so this file puts it back the way it found it.
function databaseFiles(): string[] {
  const state = JSON.parse(readFileSync(process.env.CORVANE_E2E_STATE!, 'utf8')) as {
    env: Record<string, string>;
  };
  const file = state.env.SQLITE_FILE!;
  return readdirSync(dirname(file))
    .filter((name) => name.startsWith(basename(file)))
    .map((name) => join(dirname(file), name));
}

const BACKUP_SUFFIX = '.account-e2e-backup';

test.beforeAll(async () => {
  await stopServer();
  for (const file of databaseFiles()) copyFileSync(file, file + BACKUP_SUFFIX);
  await startServer();
});

test.afterAll(async () => {
  await stopServer();
  const files = databaseFiles();
  for (const file of files.filter((f) => !f.endsWith(BACKUP_SUFFIX))) rmSync(file);
  for (const backup of files.filter((f) => f.endsWith(BACKUP_SUFFIX))) {
    copyFileSync(backup, backup.slice(0, -BACKUP_SUFFIX.length));
    rmSync(backup);
  }
  await startServer();
});

// Screens under the top of the stack stay in the page, hidden; only the shown one is wanted.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Sign In')).toBeVisible();
}

/** The newest reset code texted to `phone`, waiting for the development sender to write it. */
async function resetCodeFor(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const outbox = smsOutbox();
      if (!existsSync(outbox)) return undefined;
      const lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
      for (const line of lines.reverse()) {
        const sms = JSON.parse(line) as { to?: string; phone?: string; code?: string; message?: string };
        if (digitsOf(sms.to ?? sms.phone ?? '') !== digitsOf(phone)) continue;
        code = sms.code ?? /\b(\d{6})\b/.exec(sms.message ?? '')?.[1];
        return code;
      }
      return undefined;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function registerThroughApi(request: APIRequestContext, phone: string, password: string) {
  const response = await request.post('/api/mobile/register-student', {
    data: {
      first_name: 'Bisi',
      surname: 'Adeyemi',
      other_name: '',
      phone,
      email: '',
      nin: '',
      date_of_birth: null,
      gender: 'Female',
      address: '',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      password,
    },
  });
  expect(await response.json()).toMatchObject({ success: true });
}

test('a new student registers through the three steps and lands on the dashboard', async ({ page }) => {
  const phone = freshPhone();
  await openSignIn(page);
  await page.getByRole('link', { name: 'Register here' }).click();
  await expect(page).toHaveURL(/\/register$/);

  await field(page, 'First Name').fill('Chinonso');
  await field(page, 'Surname').fill('Eze');
  await field(page, 'Phone Number').fill(phone);
  await field(page, 'Date of Birth').fill('2002-06-09');
  await page.getByRole('radio', { name: 'Female' }).click();
  await button(page, 'Continue').click();

  await page.getByRole('radio', { name: /^3 Weeks, / }).click();
  await page.getByRole('radio', { name: /^Automatic/ }).click();
  await expect(page.getByText(/^AC vehicle surcharge: \+₦/)).toBeVisible();
  await button(page, 'Continue').click();

  await field(page, 'Password (min 8 characters)').fill('chinonso-pass');
  await field(page, 'Confirm Password').fill('chinonso-pass');
  await button(page, 'Submit Registration').click();

  await expect(page.getByText('Registration Successful')).toBeVisible();
  await expect(page.getByText('Welcome, Chinonso!')).toBeVisible();
  await expect(page.getByText('Course: 3 Weeks (Automatic)')).toBeVisible();
  await button(page, 'Go to Dashboard').click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText('Chinonso Eze', { exact: true })).toBeVisible();
});

test('a phone without an app account is offered account linking from password reset', async ({ page }) => {
  await openSignIn(page);
  await button(page, 'Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);

  await field(page, 'Phone Number').fill(DEMO.officeStudent.phone);
  await button(page, 'Send Code').click();
  await expect(page.getByRole('alert')).toHaveText(MESSAGES.resetNoAppAccount);
  await button(page, 'Link Your Account').click();

  await expect(page).toHaveURL(/\/link-account$/);
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  // The reset screen was replaced, so leaving the linking screen returns to sign-in.
  await page.getByRole('link', { name: 'Back to Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the office-registered student links the record and lands on the dashboard', async ({ page }) => {
  const office = DEMO.officeStudent;
  await openSignIn(page);
  await button(page, 'Link Your Account').click();
  await expect(page).toHaveURL(/\/link-account$/);

  await field(page, 'Phone Number').fill(office.phone);
  await field(page, 'Date of Birth').fill(office.dateOfBirth);
  await button(page, 'Verify Identity').click();
  await expect(page.getByText('Identity Verified')).toBeVisible();
  await expect(page.getByText(new RegExp(`^${office.firstName}\\b`))).toBeVisible();

  await field(page, 'Password').fill('emeka-linked-1');
  await field(page, 'Confirm Password').fill('emeka-linked-1');
  await button(page, 'Create Account & Sign In').click();

  await expect(page.getByText(`Welcome, ${office.firstName}`)).toBeVisible();
  await button(page, 'Go to Dashboard').click();
  await expect(page).toHaveURL(/\/home$/);
  const fullName = `${office.firstName} ${office.otherNames} ${office.surname}`;
  await expect(page.getByTestId('home-id-card').getByText(fullName, { exact: true })).toBeVisible();
});

test('a forgotten password is reset with the texted code and the new one signs in', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await registerThroughApi(request, phone, 'first-password');

  await openSignIn(page);
  await button(page, 'Forgot password?').click();
  await field(page, 'Phone Number').fill(` ${phone} `);
  await button(page, 'Send Code').click();
  await expect(page.getByText(`We sent a 6-digit code to ${phone}.`)).toBeVisible();

  await field(page, '6-digit code').fill(await resetCodeFor(phone));
  await field(page, 'New password').fill('second-password');
  await button(page, 'Reset Password').click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password updated. Please sign in with your new password.')).toBeVisible();

  await field(page, 'Phone Number').fill(phone);
  await field(page, 'Password').fill('second-password');
  await button(page, 'Sign In').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText('Bisi Adeyemi', { exact: true })).toBeVisible();
});
