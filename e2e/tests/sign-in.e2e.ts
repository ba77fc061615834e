import { type Page } from '@playwright/test';

import { MESSAGES } from '../../server/src/mobile/messages.ts';
import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';
import { startServer, stopServer } from '../support/server.ts';

const ACCOUNT_NOT_FOUND =
  'Account not found. If you are a CVN student, tap "Link Your Account" below to set up mobile access.';

/** Opens the app as a fresh launch and waits for the splash to hand over to sign-in. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

test('a fresh launch shows the splash for about 3 s, then sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('CORVANE', { exact: true })).toBeVisible();
  await expect(page.getByText('DRIVING SCHOOL', { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await expect(page).toHaveURL(/\/login$/);
  // The page's own clock, which the hold is counted on, from the page's start.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await expect(page.getByText('CORVANE', { exact: true })).toHaveCount(0);
  await expect(page).toHaveTitle('Corvane Driving School');
});

test('the demo student signs in and reaches the main shell', async ({ page, app }) => {
  await openSignIn(page);
  await app.submitSignIn(DEMO.student.phone, DEMO.student.defaultPassword);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('a wrong password shows the server refusal and keeps the form', async ({ page, app }) => {
  await openSignIn(page);
  await app.submitSignIn(DEMO.student.phone, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText(MESSAGES.loginWrong);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Phone Number')).toHaveValue(DEMO.student.phone);
});

test('a student registered only at the office is pointed to account linking', async ({ page, app }) => {
  await openSignIn(page);
  await app.submitSignIn(DEMO.officeStudent.phone, 'any-password-1');
  await expect(page.getByRole('alert')).toHaveText(ACCOUNT_NOT_FOUND);
  await expect(page.getByRole('button', { name: 'Link Your Account' })).toBeVisible();
});

test('with the server stopped, sign-in reports a connection error', async ({ page, app }) => {
  await openSignIn(page);
  await stopServer();
  try {
    await app.submitSignIn(DEMO.student.phone, DEMO.student.defaultPassword);
    await expect(page.getByRole('alert')).toHaveText('Connection error. Check your internet.');
    await expect(page).toHaveURL(/\/login$/);
  } finally {
    await startServer();
  }
});

test('a new launch after sign-in restores the session and skips sign-in', async ({ page, app }) => {
  await openSignIn(page);
  await app.submitSignIn(DEMO.student.phone, DEMO.student.defaultPassword);
  await expect(page).toHaveURL(/\/home$/);

  // Every route the router enters on this launch, so a brief stop at sign-in cannot slip by.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        seen.push(location.pathname);
      };
    }
  });
  await page.goto('/');
  await expect(page.getByText('CORVANE', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  const routes = await page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
  expect(routes).toContain('/home');
  expect(routes).not.toContain('/login');

  // A reload wherever the student is starts a new launch too: through the splash, which
  // restores the session, so the shell shows the student's own record, not the stand-by one.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(new RegExp(DEMO.student.firstName)).first()).toBeVisible();
  await expect(page.getByText('CVN-DEMO')).toHaveCount(0);
  const reloadRoutes = await page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
  expect(reloadRoutes[0]).toBe('/');
  expect(reloadRoutes).not.toContain('/login');
});
