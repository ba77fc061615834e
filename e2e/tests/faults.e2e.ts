import { type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { expect, test, type App } from '../support/app.ts';
import { DATA_PATHS, RENEWAL_PATH, type FaultProxy, type FaultRule } from '../support/faultProxy.ts';
import { BASE_URL, startServer, stopServer } from '../support/server.ts';

/** The stand-by student's notice and figures, which a signed-in student must never see as theirs. */
const STAND_BY = /Showing sample data|Demo Student|DEMO STUDENT|CVN-DEMO/;
/** The notice over the device's copy of the student's records, with the time of the last load. */
const SAVED_NOTICE =
  /^You're offline\. Showing your records from \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [AP]M\.$/;
const UNREACHABLE = "We can't reach the school right now.";
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/**
 * Most checks compare this with toHaveText, which wants the whole text of the alert to match; the
 * account-linking box is checked with toContainText and may say more around it.
 */
const CONNECTION_ERROR = 'Connection error. Check your internet.';
const FULL_NAME = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;

test.use({ pageErrors: 'fail' });

let proxy: FaultProxy;
test.beforeEach(({ faultProxy }) => {
  proxy = faultProxy;
});

async function openTab(page: Page, tab: 'home' | 'schedule' | 'payments' | 'chat' | 'more') {
  await page.getByTestId(`tab-${tab}`).click();
  // Home has no segment of its own, so 'payments' must end in /home/payments but 'home' in plain
  // /home. The `$` keeps the home pattern from accepting another tab's address.
  await expect(page).toHaveURL(tab === 'home' ? /\/home$/ : new RegExp(`/home/${tab}$`));
}

/**
 * What a screen shows: the school's records, the device's copy of them, or, when the device never
 * kept any, only the student's registration number and why there is no more.
 */
type Data = 'missing' | 'real' | 'saved';

async function expectNotice(list: Locator, data: Data) {
  await expect(list.getByText(STAND_BY)).toHaveCount(0);
  if (data === 'saved') await expect(list.getByText(SAVED_NOTICE)).toBeVisible();
  else await expect(list.getByText(SAVED_NOTICE)).toHaveCount(0);
}

/** The screen `prefix` in place of its content: the student's number, the reason and a way to ask again. */
async function expectMissing(app: App, prefix: 'home' | 'schedule' | 'payments') {
  const view = app.shown(prefix + '-offline');
  await expect(view.getByTestId(`${prefix}-offline-number`)).toHaveText(
    `Registration number: ${DEMO.student.registrationId}`,
  );
  await expect(view.getByText(UNREACHABLE, { exact: true })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(app.page.getByText(STAND_BY)).toHaveCount(0);
}

async function expectHome(app: App, data: Data) {
  if (data === 'missing') return expectMissing(app, 'home');
  const list = app.shown(app.page.getByTestId('home-list'));
  await expectNotice(list, data);
  await expect(list.getByTestId('home-id-card').getByText(FULL_NAME, { exact: true })).toBeVisible();
  await expect(list.getByTestId('home-activity-row')).toHaveCount(5);
}

async function expectSchedule(app: App, data: Data) {
  if (data === 'missing') return expectMissing(app, 'schedule');
  const list = app.shown(app.page.getByTestId('schedule-list'));
  await expectNotice(list, data);
  await expect(list.getByRole('button', { name: 'All (14)' })).toBeVisible();
}

async function expectPayments(app: App, data: Data) {
  if (data === 'missing') return expectMissing(app, 'payments');
  const list = app.shown(app.page.getByTestId('payments-list'));
  await expectNotice(list, data);
  await expect(list.getByTestId('payments-row')).toHaveCount(3);
  await expect(list.getByText('₦105,000')).toHaveCount(0);
}

/** Opens a page of the More tab, checks it, and goes back to the menu. */
async function visitMenuPage(app: App, entry: string, check: () => Promise<void>) {
  const { page } = app;
  await app.button(entry).click();
  await check();
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/home\/more$/);
}

test("the server stops mid-session: every tab and page shows the student's own last records, and a refresh brings the live ones back", async ({
  page,
  app,
}) => {
  // Every tab and page, with the server stopped and started again: some 25 s on an idle machine.
  test.setTimeout(120_000);
  await app.signIn({ origin: BASE_URL });
  await expectHome(app, 'real');

  await stopServer();
  try {
    await app.pullToRefresh('home-list');
    await expectHome(app, 'saved');
    await openTab(page, 'schedule');
    await app.pullToRefresh('schedule-list');
    await expectSchedule(app, 'saved');
    await openTab(page, 'payments');
    await app.pullToRefresh('payments-list');
    await expectPayments(app, 'saved');

    // The assistant lives on the phone and keeps answering.
    await openTab(page, 'chat');
    const message = page.getByPlaceholder('Ask Kestro anything...');
    await message.fill('thanks');
    await message.press('Enter');
    await expect(app.shown(page.getByTestId('assistant-message')).last()).toContainText("You're welcome!");

    // The menu's header was drawn at sign-in; its pages load afresh, from the device's copy.
    await openTab(page, 'more');
    await visitMenuPage(app, 'My profile', async () => {
      const list = app.shown(page.getByTestId('profile-list'));
      await expectNotice(list, 'saved');
      await expect(list.getByText(FULL_NAME, { exact: true })).toBeVisible();
      await expect(list.getByText(DEMO.student.studentId, { exact: true })).toBeVisible();
    });
    await visitMenuPage(app, 'Digital student ID', async () => {
      const list = app.shown(page.getByTestId('id-list'));
      await expectNotice(list, 'saved');
      await expect(list.getByText(FULL_NAME.toUpperCase(), { exact: true })).toBeVisible();
      await expect(list.getByText(DEMO.student.studentId).first()).toBeVisible();
      await expect(list.getByText(STAND_BY)).toHaveCount(0);
    });
    await visitMenuPage(app, 'Notifications', async () => {
      const list = app.shown(page.getByTestId('notifications-list'));
      await expectNotice(list, 'saved');
      await expect(list.getByText('Welcome to Corvane Driving School')).toBeVisible();
      // The student's own balance, not the sample one.
      await expect(list.getByText(/outstanding balance of ₦35,000/)).toBeVisible();
    });
    await visitMenuPage(app, 'Download highway code', async () => {
      await expect(app.shown(page.getByTestId('highway-code-list'))).toBeVisible();
    });
  } finally {
    await startServer();
  }

  await openTab(page, 'payments');
  await app.pullToRefresh('payments-list');
  await expectPayments(app, 'real');
  await openTab(page, 'schedule');
  await app.pullToRefresh('schedule-list');
  await expectSchedule(app, 'real');
  await openTab(page, 'home');
  await app.pullToRefresh('home-list');
  await expectHome(app, 'real');
  await openTab(page, 'more');
  await visitMenuPage(app, 'My profile', async () => {
    const list = app.shown(page.getByTestId('profile-list'));
    await expect(list.getByText(FULL_NAME, { exact: true })).toBeVisible();
    await expectNotice(list, 'real');
  });
});

test('with the server stopped, sign-out still leaves and every account screen reports a connection error', async ({
  page,
  app,
}) => {
  await app.signIn({ origin: BASE_URL });
  await stopServer();
  try {
    await openTab(page, 'more');
    await app.button('Sign out').click();
    await expect(page).toHaveURL(/\/login$/);

    await app.field('Phone Number').fill(DEMO.student.phone);
    await app.field('Password').fill(DEMO.student.defaultPassword);
    await app.button('Sign In').click();
    await expect(app.shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);

    await app.button('Forgot password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await app.field('Phone Number').fill(DEMO.student.phone);
    await app.button('Send Code').click();
    await expect(app.shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);

    await app.button('Link Your Account').click();
    await expect(page).toHaveURL(/\/link-account$/);
    await app.field('Phone Number').fill(DEMO.officeStudent.phone);
    await app.field('Date of Birth').fill(DEMO.officeStudent.dateOfBirth);
    await app.button('Verify Identity').click();
    await expect(app.shown(page.getByTestId('error-box'))).toContainText(CONNECTION_ERROR);
    await app.shown(page.getByRole('link', { name: 'Back to Sign In' })).click();
    await expect(page).toHaveURL(/\/login$/);

    await app.shown(page.getByRole('link', { name: 'Register here' })).click();
    await expect(page).toHaveURL(/\/register$/);
    await app.field('First Name').fill('Ada');
    await app.field('Surname').fill('Obi');
    await app.field('Phone Number').fill('08030000001');
    await app.button('Continue').click();
    await app.button('Continue').click();
    await app.field('Password (min 8 characters)').fill('ada-password');
    await app.field('Confirm Password').fill('ada-password');
    await app.button('Submit Registration').click();
    await expect(app.shown(page.getByText(CONNECTION_ERROR))).toBeVisible();
  } finally {
    await startServer();
  }
  // The sign-out held: a new launch opens sign-in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

/** Signs in through the proxy with `rules` in force from the first request of the shell. */
async function signInWithFaults(app: App, ...rules: FaultRule[]) {
  proxy.setFaults(...rules);
  await app.signIn({ origin: proxy.url });
}

// From the first request of the shell, so this device never loaded the student's records: their
// registration number is all there is to show.
const faultCases: { name: string; rule: FaultRule; data: 'missing' | 'real' }[] = [
  {
    name: 'a 500 answer',
    rule: { path: DATA_PATHS, fault: { kind: 'status', status: 500 } },
    data: 'missing',
  },
  { name: 'a truncated body', rule: { path: DATA_PATHS, fault: { kind: 'truncate' } }, data: 'missing' },
  // JSON labelled as text is still the school's JSON.
  {
    name: 'JSON sent as text/plain',
    rule: { path: /^\/api\//, fault: { kind: 'text-content-type' } },
    data: 'real',
  },
];

for (const { name, rule, data } of faultCases) {
  test(`student data answered with ${name} shows the ${data} data`, async ({ page, app }) => {
    await signInWithFaults(app, rule);
    await expectHome(app, data);
    await openTab(page, 'payments');
    await expectPayments(app, data);
    expect(proxy.seen(DATA_PATHS).some((r) => r.fault === rule.fault.kind)).toBe(true);
  });
}

test('a sign-in answered with a 500 or a cut-off body reports a connection error', async ({ page, app }) => {
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  for (const fault of [{ kind: 'status', status: 500 }, { kind: 'truncate' }] as const) {
    proxy.setFaults({ path: '/api/mobile/login', fault });
    await app.field('Phone Number').fill(DEMO.student.phone);
    await app.field('Password').fill(DEMO.student.defaultPassword);
    await app.button('Sign In').click();
    await expect(app.shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('a 401 that survives its renewal ends the session: sign-in with the reason, no stand-by student', async ({
  page,
  app,
}) => {
  const before = proxy.requests.length;
  await signInWithFaults(app, { path: DATA_PATHS, fault: { kind: 'status', status: 401 } });
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.shown(page.getByTestId('message-bar-error'))).toHaveText(SESSION_ENDED);
  await expect(page.getByText(STAND_BY)).toHaveCount(0);
  await expect.poll(() => proxy.seen('/api/mobile/logout').length).toBeGreaterThan(0);

  // The school renewed the token, and refused the renewed one as well: that is what ended it.
  const run = proxy.requests.slice(before);
  const renewals = run.filter((r) => r.path === RENEWAL_PATH);
  expect(renewals.length).toBeGreaterThan(0);
  const issued = new Set(
    renewals.map((r) => `Bearer ${(JSON.parse(r.responseBody!) as { token: string }).token}`),
  );
  const repeats = run.filter((r) => DATA_PATHS.test(r.path) && issued.has(String(r.headers.authorization)));
  expect(repeats.length).toBeGreaterThan(0);
  expect(repeats.every((r) => r.fault === 'status')).toBe(true);

  // Nothing of the session is left to open the portal with.
  proxy.clearFaults();
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
});

test('a refused renewal ends the session: sign-in with the reason, no stand-by student, nothing of the student left', async ({
  page,
  app,
}) => {
  const stored = () => page.evaluate(() => Object.keys(localStorage).sort());
  await app.signIn({ origin: proxy.url });
  await expectHome(app, 'real');
  await expect
    .poll(stored)
    .toEqual([
      'access_token',
      'cbt_progress_v1:1',
      'pricing_cache_v1',
      'records_lessons',
      'records_payments',
      'records_profile',
      'records_proofs',
      'refresh_token',
      'registration_id',
    ]);

  // The access token has run out and the school no longer renews this session.
  proxy.setFaults(
    { path: DATA_PATHS, fault: { kind: 'status', status: 401 } },
    {
      path: RENEWAL_PATH,
      fault: {
        kind: 'reply',
        status: 200,
        json: { success: false, error: 'Your session has ended. Please sign in again.' },
      },
    },
  );
  await app.pullToRefresh('home-list');
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.shown(page.getByTestId('message-bar-error'))).toHaveText(
    'Your session has ended. Please sign in again.',
  );
  await expect(page.getByText(STAND_BY)).toHaveCount(0);
  await expect.poll(() => proxy.seen('/api/mobile/logout').length).toBeGreaterThan(0);
  // The session and the kept records go; the cached price list is not the student's and stays, and
  // so does the CBT practice (scores and the practice schedule under the student's number, which the
  // school also keeps, so a student who signs in again goes on where they stopped).
  await expect.poll(stored).toEqual(['cbt_progress_v1:1', 'pricing_cache_v1']);

  // Back is no way into the portal, and the next launch opens sign-in.
  await page.goBack();
  await expect(page.getByText(STAND_BY)).toHaveCount(0);
  proxy.clearFaults();
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * The limit must cover the whole answer. A timer that stopped once the headers arrived would pass
 * the first case and leave the second loading for good.
 */
const stalls: { phase: 'headers' | 'body' }[] = [{ phase: 'headers' }, { phase: 'body' }];

for (const { phase } of stalls) {
  test(`a profile answer that stalls in its ${phase} gives up after 30 s; the student's own records stand in`, async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await app.signIn({ origin: proxy.url });
    await expectHome(app, 'real');

    proxy.setFaults({ path: /^\/api\/mobile\/profile\//, fault: { kind: 'stall', phase } });
    await app.pullToRefresh('home-list');
    const loading = app.shown(page.getByTestId('home-loading'));
    await expect(loading).toBeVisible();
    await expect
      .poll(() => proxy.seen(/^\/api\/mobile\/profile\//).filter((r) => r.fault === 'stall').length)
      .toBeGreaterThan(0);

    // Well past the old 15 s, and just short of the limit, the screen is still waiting; past it,
    // it shows the device's copy.
    await page.clock.fastForward(29_000);
    await expect(loading).toBeVisible();
    await page.clock.fastForward(2_000);
    await expectHome(app, 'saved');
  });
}

test('a first load that stalls shows only the registration number, as nothing was ever kept', async ({
  page,
  app,
}) => {
  await page.clock.install();
  await signInWithFaults(app, {
    path: /^\/api\/mobile\/profile\//,
    fault: { kind: 'stall', phase: 'headers' },
  });
  const loading = app.shown(page.getByTestId('home-loading'));
  await expect(loading).toBeVisible();
  await page.clock.fastForward(31_000);
  await expectMissing(app, 'home');

  // With the school answering again, "Try again" brings the student's record.
  proxy.clearFaults();
  await app.shown('home-offline').getByRole('button', { name: 'Try again' }).click();
  await expectHome(app, 'real');
});
