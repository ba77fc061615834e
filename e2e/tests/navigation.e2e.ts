import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { registerThroughApi } from '../support/accounts.ts';
import { App, expect, test } from '../support/app.ts';
import { dayIn, freshPhone, SCHOOL_TIME_ZONE } from '../support/office.ts';

// Where the student is stays where they are: a reload or a link lands on its page after the
// splash, a visit while signed out comes back to its page after sign-in, the browser's back button
// walks back through the tabs, and the figures of one tab agree with another's once it has
// loaded them.

const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

/** The splash's hold is 3 s; the page it ends on then has its own load. */
const AFTER_SPLASH = { timeout: 20_000 };

/** The heading of the tab or page on show. */
const title = (app: App, text: string) =>
  app.shown(app.page.getByRole('heading', { name: text, exact: true }));

const RELOADED: { path: string; heading: string; content: string }[] = [
  { path: '/home/payments', heading: 'Payments', content: 'payments-list' },
  { path: '/home/schedule', heading: 'My schedule', content: 'schedule-list' },
  { path: '/student-id', heading: 'Digital Student ID', content: 'id-card' },
  { path: '/profile', heading: 'My Profile', content: 'profile-list' },
  { path: '/cbt', heading: 'CBT practice', content: 'cbt-practice' },
];

test('a reload on each page of a signed-in student ends on that page after the splash', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = app;
  await app.signIn();
  for (const { path, heading, content } of RELOADED) {
    await page.goto(path);
    // Every launch goes through the splash and its session restore, a reload too.
    await expect(page.getByText('CORVANE', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`), AFTER_SPLASH);
    await expect(title(app, heading)).toBeVisible();
    await expect(app.shown(content)).toBeVisible();
  }

  // The browser's own reload button, on a tab reached by a tap.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/, AFTER_SPLASH);
  await app.shown('tab-payments').click();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await page.reload();
  await expect(page).toHaveURL(/\/home\/payments$/, AFTER_SPLASH);
  await expect(app.shown('payments-list')).toBeVisible();

  // A page reached by a reload has the pages that lead to it below it: back goes to the menu.
  await page.goto('/student-id');
  await expect(page).toHaveURL(/\/student-id$/, AFTER_SPLASH);
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/home\/more$/);
  await expect(app.shown(page.getByText('Digital student ID', { exact: true }))).toBeVisible();
});

test('a link opened while signed out goes to sign-in, and after it to the page it named', async ({ app }) => {
  const { page } = app;
  await page.goto('/home/payments');
  await expect(page).toHaveURL(/\/login\?next=%2Fhome%2Fpayments$/, AFTER_SPLASH);
  await app.submitSignIn();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await expect(app.shown('payments-list')).toBeVisible();
});

test('sign-in never follows its "next" out of the app', async ({ app }) => {
  const { page } = app;
  for (const next of ['https://evil.example/home', '//evil.example/home', '/\\evil.example']) {
    await page.goto(`/login?next=${encodeURIComponent(next)}`);
    await expect(page).toHaveURL(/\/login\?next=/, AFTER_SPLASH);
    await app.submitSignIn();
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home$/);
    await app.shown('tab-more').click();
    await app.button('Sign out').click();
    await expect(page).toHaveURL(/\/login$/);
  }
});

test("the browser's back button walks back through the tabs opened, and forward again", async ({ app }) => {
  const { page } = app;
  await app.signIn();
  await app.shown('tab-schedule').click();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  await app.shown('tab-payments').click();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await app.shown('tab-more').click();
  await expect(page).toHaveURL(/\/home\/more$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await expect(title(app, 'Payments')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  await expect(title(app, 'My schedule')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(app.shown('home-list')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  await expect(title(app, 'My schedule')).toBeVisible();
});

test('after sign-out the back button brings no tab of the portal back', async ({ app }) => {
  const { page } = app;
  await app.signIn();
  await app.shown('tab-schedule').click();
  await app.shown('tab-more').click();
  await expect(page).toHaveURL(/\/home\/more$/);
  await app.button('Sign out').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await page.waitForTimeout(500);
  expect(page.url()).not.toMatch(/\/home/);
  await expect(app.shown('home-list')).toHaveCount(0);
  await expect(app.shown('schedule-list')).toHaveCount(0);
});

const APP_PASSWORD = 'navigation-journey-pass';

/** The desk's side of the school: a staff session on the office API. */
async function officeDesk(request: APIRequestContext) {
  const signIn = await request.post('/api/office/session', {
    data: { email: DEMO_STAFF.office.email, password: DEVELOPMENT_DEMO_PASSWORD },
  });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const csrf = ((await signIn.json()) as { csrf_token: string }).csrf_token;
  return {
    async pendingProofOf(studentId: number): Promise<number> {
      const answer = await request.get(`/api/office/proofs?status=pending&student_id=${studentId}`);
      const rows = ((await answer.json()) as { data: { id: number }[] }).data;
      expect(rows).toHaveLength(1);
      return rows[0]!.id;
    },
    async accept(proofId: number, amount: number) {
      const answer = await request.post(`/api/office/proofs/${proofId}/accept`, {
        data: { amount, payment_date: dayIn(SCHOOL_TIME_ZONE) },
        headers: { [CSRF_HEADER]: csrf },
      });
      expect(answer.status(), await answer.text()).toBe(200);
    },
  };
}

async function uploadProof(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Proof' }).filter({ visible: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'transfer-receipt.png', mimeType: 'image/png', buffer: await receipt(page) });
  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog.getByText('transfer-receipt.png')).toBeVisible();
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible();
}

/** A small picture of a transfer receipt, drawn by the browser. */
async function receipt(page: Page): Promise<Buffer> {
  const drawing = await page.context().newPage();
  await drawing.setContent(
    '<body style="margin:0"><div style="padding:40px;font:20px sans-serif">NGN 35,000</div>',
  );
  const image = await drawing.screenshot({ type: 'png' });
  await drawing.close();
  return image;
}

async function signInAs(browser: Browser, phone: string): Promise<App> {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  const app = new App(page);
  await app.signIn({ phone, password: APP_PASSWORD });
  return app;
}

test('a proof accepted at the desk: once Payments shows the new balance, Home agrees with it', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // A student of this journey's own, so the demo student's figures stay as the other journeys count them.
  const phone = freshPhone('0817');
  const studentId = await registerThroughApi(request, phone, APP_PASSWORD, {
    first: 'Ada',
    surname: 'Okafor',
  });
  const app = await signInAs(browser, phone);
  const { page } = app;
  const homeBalance = (naira: string) => app.shown(page.getByLabel(`Balance: ${naira}`, { exact: true }));
  await expect(homeBalance('₦105,000')).toBeVisible();

  await app.shown('tab-payments').click();
  await uploadProof(page);
  const desk = await officeDesk(request);
  await desk.accept(await desk.pendingProofOf(studentId), 35000);

  // The student refreshes Payments and sees the payment...
  await app.button('Refresh').click();
  await expect(app.shown('sum-value-Balance')).toHaveText('₦70,000');
  // ...and Home, loaded before it, shows the same balance when it comes back to the front.
  await app.shown('tab-home').click();
  await expect(homeBalance('₦70,000')).toBeVisible();
  await expect(app.shown('home-loading')).toHaveCount(0);
});
