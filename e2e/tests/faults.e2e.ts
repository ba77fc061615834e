/*
 * Drives the student portal in a browser while its server is stopped or its answers are spoilt,
 * and checks what the screens fall back to. Pages opened at BASE_URL lose the real server through
 * stopServer; pages opened at proxy.url get their answers through one FaultProxy, which bends them
 * by the rules set on it. The hooks clear those rules and start a new error list before each test,
 * and that list must still be empty afterwards. The expect helpers take a Data value, so one
 * function describes a screen in its sample, live and saved states.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import {
  DATA_PATHS,
  FaultProxy,
  pullToRefresh,
  RENEWAL_PATH,
  watchForErrors,
  type FaultRule,
} from '../support/faultProxy.ts';
import { BASE_URL, startServer, stopServer } from '../support/server.ts';

const NOTICE = "Can't reach the school right now. Showing sample data.";
/** The notice over the device's copy of the student's records, with the time of the last load. */
const SAVED_NOTICE =
  /^You're offline\. Showing your records from \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [AP]M\.$/;
/**
 * Most checks compare this with toHaveText, which wants the whole text of the alert to match; the
 * account-linking box is checked with toContainText and may say more around it.
 */
const CONNECTION_ERROR = 'Connection error. Check your internet.';
const FULL_NAME = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;

// Tabs and pages below the top one stay in the document, hidden; only what is on show counts.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * Playwright refuses to click when a locator matches several elements, so the same button on a
 * hidden page below has to be filtered out. Without `exact`, a name would also match as part of a
 * longer one, in any case of letters.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));
const backArrow = (page: Page) => shown(page.getByRole('link', { name: 'Go back', exact: true }));

/**
 * Shared by the tests of a worker, along with its log of requests. A test that counts requests has
 * to leave out what earlier tests added to the log.
 */
let proxy: FaultProxy;
/**
 * Replaced before each test, ahead of the first page load. The afterEach hook reads this same
 * array, so the watcher has to add to it in place while the test runs.
 */
let problems: string[];

test.beforeAll(async () => {
  proxy = await FaultProxy.start(BASE_URL);
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(({ page }) => {
  // The proxy outlives a test, so rules left by the one before would otherwise spoil this one's
  // sign-in.
  proxy.clearFaults();
  problems = watchForErrors(page);
});
test.afterEach(() => {
  // Nothing may crash, reject unhandled or reach the console as an error, whatever the server did.
  expect(problems).toEqual([]);
});

/**
 * The origin decides which failures a test can cause: BASE_URL goes straight to the server,
 * proxy.url passes through the fault rules. It expects a browser without a session, since the
 * first address it waits for is the sign-in page.
 */
async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Phone Number').fill(DEMO.student.phone);
  await field(page, 'Password').fill(DEMO.student.defaultPassword);
  await button(page, 'Sign In').click();
  // Waiting for the home address means the login has been answered before the caller stops the
  // server or sets new rules.
  await expect(page).toHaveURL(/\/home$/);
}

async function openTab(page: Page, tab: 'home' | 'schedule' | 'payments' | 'chat' | 'more') {
  await page.getByTestId(`tab-${tab}`).click();
  // Home has no segment of its own, so 'payments' must end in /home/payments but 'home' in plain
  // /home. The `$` keeps the home pattern from accepting another tab's address.
  await expect(page).toHaveURL(tab === 'home' ? /\/home$/ : new RegExp(`/home/${tab}$`));
}

/** What a screen shows: the sample student, the school's records, or the device's copy of them. */
type Data = 'stand-by' | 'real' | 'saved';

async function expectNotice(list: Locator, data: Data) {
  // Both notices are checked in each state: the expected one must be visible and the other absent,
  // and 'real' allows neither. toHaveCount(0) retries, so after a refresh it waits for an old
  // notice to go.
  if (data === 'stand-by') await expect(list.getByText(NOTICE)).toBeVisible();
  else await expect(list.getByText(NOTICE)).toHaveCount(0);
  if (data === 'saved') await expect(list.getByText(SAVED_NOTICE)).toBeVisible();
  else await expect(list.getByText(SAVED_NOTICE)).toHaveCount(0);
}

async function expectHome(page: Page, data: Data) {
  const list = shown(page.getByTestId('home-list'));
  const card = list.getByTestId('home-id-card');
  await expectNotice(list, data);
  if (data === 'stand-by') {
    await expect(card.getByText('Demo Student', { exact: true })).toBeVisible();
    await expect(card.getByText('Student ID: CVN-DEMO')).toBeVisible();
    await expect(list.getByTestId('home-recent').getByText('No lessons yet')).toBeVisible();
  } else {
    // 'real' and 'saved' share this branch because the device's copy must show the same records as
    // the school's; only the notice checked above tells them apart.
    await expect(card.getByText(FULL_NAME, { exact: true })).toBeVisible();
    await expect(list.getByTestId('home-activity-row')).toHaveCount(5);
    await expect(list.getByText(/Demo Student|CVN-DEMO/)).toHaveCount(0);
  }
}

async function expectSchedule(page: Page, data: Data) {
  const list = shown(page.getByTestId('schedule-list'));
  await expectNotice(list, data);
  if (data === 'stand-by') {
    // The name is matched as a part of the button's text, but the opening bracket keeps the count
    // exact: 'All (0)' is not found within 'All (10)'.
    await expect(list.getByRole('button', { name: 'All (0)' })).toBeVisible();
    await expect(list.getByText('History (0)')).toBeVisible();
    await expect(list.getByText('No lessons yet')).toBeVisible();
  } else {
    await expect(list.getByRole('button', { name: 'All (14)' })).toBeVisible();
  }
}

async function expectPayments(page: Page, data: Data) {
  const list = shown(page.getByTestId('payments-list'));
  await expectNotice(list, data);
  if (data === 'stand-by') {
    await expect(list.getByText('No payments yet')).toBeVisible();
    await expect(list.getByTestId('payments-row')).toHaveCount(0);
  } else {
    await expect(list.getByTestId('payments-row')).toHaveCount(3);
    await expect(list.getByText('₦105,000')).toHaveCount(0);
  }
}

/** Opens a page of the More tab, checks it, and goes back to the menu. */
async function visitMenuPage(page: Page, entry: string, check: () => Promise<void>) {
  // The More tab must already be open. The trip ends back on the menu, so visits can follow one
  // another; `check` runs while the page is still on show, before the back arrow is clicked.
  await button(page, entry).click();
  await check();
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/home\/more$/);
}

test("the server stops mid-session: every tab and page shows the student's own last records, and a refresh brings the live ones back", async ({
  page,
}) => {
  // Every tab and page, with the server stopped and started again: some 25 s on an idle machine.
  test.setTimeout(120_000);
  await signIn(page, BASE_URL);
  // The live records have to be on show before the server stops, or there might be no copy on the
  // device for the rest of the test to find.
  await expectHome(page, 'real');

  await stopServer();
  try {
    // Home already holds live data, so only a new load that fails can bring up the saved notice.
    await pullToRefresh(page, 'home-list');
    await expectHome(page, 'saved');
    // Schedule and Payments are opened here for the first time, with the server already down.
    // Their records must therefore have been kept without the student ever visiting those tabs.
    await openTab(page, 'schedule');
    await pullToRefresh(page, 'schedule-list');
    await expectSchedule(page, 'saved');
    await openTab(page, 'payments');
    await pullToRefresh(page, 'payments-list');
    await expectPayments(page, 'saved');

    // The assistant lives on the phone and keeps answering.
    await openTab(page, 'chat');
    const message = page.getByPlaceholder('Ask Kestro anything...');
    await message.fill('thanks');
    await message.press('Enter');
    await expect(shown(page.getByTestId('assistant-message')).last()).toContainText("You're welcome!");

    // The menu's header was drawn at sign-in; its pages load afresh, from the device's copy.
    await openTab(page, 'more');
    await visitMenuPage(page, 'My profile', async () => {
      const list = shown(page.getByTestId('profile-list'));
      await expectNotice(list, 'saved');
      await expect(list.getByText(FULL_NAME, { exact: true })).toBeVisible();
      await expect(list.getByText(DEMO.student.studentId, { exact: true })).toBeVisible();
    });
    await visitMenuPage(page, 'Digital student ID', async () => {
      const list = shown(page.getByTestId('id-list'));
      await expectNotice(list, 'saved');
      // An exact text match respects case, so the card must hold the name in capitals. The check
      // for the sample name two lines down uses capitals for the same reason.
      await expect(list.getByText(FULL_NAME.toUpperCase(), { exact: true })).toBeVisible();
      // The ID may stand in more than one place on this page; without first() a second match would
      // make the visibility check throw.
      await expect(list.getByText(DEMO.student.studentId).first()).toBeVisible();
      await expect(list.getByText(/CVN-DEMO|DEMO STUDENT/)).toHaveCount(0);
    });
    await visitMenuPage(page, 'Notifications', async () => {
      const list = shown(page.getByTestId('notifications-list'));
      await expectNotice(list, 'saved');
      await expect(list.getByText('Welcome to Corvane Driving School')).toBeVisible();
      // The student's own balance, not the sample one.
      await expect(list.getByText(/outstanding balance of ₦35,000/)).toBeVisible();
    });
    await visitMenuPage(page, 'Download highway code', async () => {
      await expect(shown(page.getByTestId('highway-code-list'))).toBeVisible();
    });
  } finally {
    // In `finally`, so that a failed expectation above still leaves a running server for the tests
    // that follow.
    await startServer();
  }

  await openTab(page, 'payments');
  await pullToRefresh(page, 'payments-list');
  await expectPayments(page, 'real');
  await openTab(page, 'schedule');
  await pullToRefresh(page, 'schedule-list');
  await expectSchedule(page, 'real');
  await openTab(page, 'home');
  await pullToRefresh(page, 'home-list');
  await expectHome(page, 'real');
  await openTab(page, 'more');
  // Unlike the three tabs above, this page gets no pull: opening it again has to be enough to
  // replace the saved copy with the live record.
  await visitMenuPage(page, 'My profile', async () => {
    const list = shown(page.getByTestId('profile-list'));
    await expect(list.getByText(FULL_NAME, { exact: true })).toBeVisible();
    await expectNotice(list, 'real');
  });
});

test('with the server stopped, sign-out still leaves and every account screen reports a connection error', async ({
  page,
}) => {
  await signIn(page, BASE_URL);
  await stopServer();
  try {
    await openTab(page, 'more');
    // The server cannot answer the sign-out, so reaching the sign-in page shows that leaving does
    // not depend on its reply.
    await button(page, 'Sign out').click();
    await expect(page).toHaveURL(/\/login$/);

    // These are the right credentials, the same that signed in above, so the only thing left to
    // report is the connection.
    await field(page, 'Phone Number').fill(DEMO.student.phone);
    await field(page, 'Password').fill(DEMO.student.defaultPassword);
    await button(page, 'Sign In').click();
    await expect(shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);

    await button(page, 'Forgot password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await field(page, 'Phone Number').fill(DEMO.student.phone);
    await button(page, 'Send Code').click();
    await expect(shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);
    // Each account screen is left for the sign-in page again, because the link to the next one is
    // found there.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);

    await button(page, 'Link Your Account').click();
    await expect(page).toHaveURL(/\/link-account$/);
    await field(page, 'Phone Number').fill(DEMO.officeStudent.phone);
    await field(page, 'Date of Birth').fill(DEMO.officeStudent.dateOfBirth);
    await button(page, 'Verify Identity').click();
    await expect(shown(page.getByTestId('error-box'))).toContainText(CONNECTION_ERROR);
    await shown(page.getByRole('link', { name: 'Back to Sign In' })).click();
    await expect(page).toHaveURL(/\/login$/);

    await shown(page.getByRole('link', { name: 'Register here' })).click();
    await expect(page).toHaveURL(/\/register$/);
    await field(page, 'First Name').fill('Ada');
    await field(page, 'Surname').fill('Obi');
    await field(page, 'Phone Number').fill('08030000001');
    await button(page, 'Continue').click();
    // The first Continue leaves the step with the names and phone number. The second passes a step
    // where nothing is filled in, and the password fields come after it.
    await button(page, 'Continue').click();
    await field(page, 'Password (min 8 characters)').fill('ada-password');
    await field(page, 'Confirm Password').fill('ada-password');
    await button(page, 'Submit Registration').click();
    await expect(shown(page.getByText(CONNECTION_ERROR))).toBeVisible();
  } finally {
    // The server has to be back before the new launch below, which loads the page itself from it.
    await startServer();
  }
  // The sign-out held: a new launch opens sign-in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

/** Signs in through the proxy with `rules` in force from the first request of the shell. */
async function signInWithFaults(page: Page, ...rules: FaultRule[]) {
  // Rules go in before the page is opened, so no good answer can slip through first and be kept on
  // the device. They must leave the login request usable, or signIn never reaches /home.
  proxy.setFaults(...rules);
  await signIn(page, proxy.url);
}

// From the first request of the shell, so this device never loaded the student's records: the
// sample student is all there is to show.
const faultCases: { name: string; rule: FaultRule; data: 'stand-by' | 'real' }[] = [
  {
    name: 'a 500 answer',
    rule: { path: DATA_PATHS, fault: { kind: 'status', status: 500 } },
    data: 'stand-by',
  },
  { name: 'a truncated body', rule: { path: DATA_PATHS, fault: { kind: 'truncate' } }, data: 'stand-by' },
  // JSON labelled as text is still the school's JSON.
  {
    name: 'JSON sent as text/plain',
    rule: { path: /^\/api\//, fault: { kind: 'text-content-type' } },
    data: 'real',
  },
];

for (const { name, rule, data } of faultCases) {
  test(`student data answered with ${name} shows the ${data} data`, async ({ page }) => {
    await signInWithFaults(page, rule);
    await expectHome(page, data);
    await openTab(page, 'payments');
    await expectPayments(page, data);
    // The text/plain case expects live data and would pass just as well with no fault at all. The
    // proxy's log proves that at least one data answer really was altered.
    expect(proxy.seen(DATA_PATHS).some((r) => r.fault === rule.fault.kind)).toBe(true);
  });
}

test('a sign-in answered with a 500 or a cut-off body reports a connection error', async ({ page }) => {
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  // Both faults run on the same page: a failed sign-in stays on the form, so the second round can
  // fill it in again without a reload. `as const` keeps each `kind` a literal type, which a fault
  // rule needs.
  for (const fault of [{ kind: 'status', status: 500 }, { kind: 'truncate' }] as const) {
    proxy.setFaults({ path: '/api/mobile/login', fault });
    await field(page, 'Phone Number').fill(DEMO.student.phone);
    await field(page, 'Password').fill(DEMO.student.defaultPassword);
    await button(page, 'Sign In').click();
    await expect(shown(page.getByRole('alert'))).toHaveText(CONNECTION_ERROR);
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('a 401 on every data request costs one renewal each, then the fallback; the session survives', async ({
  page,
}) => {
  // The log already holds requests from earlier tests; the position noted here lets the counts
  // below start at this test's own first request.
  const before = proxy.requests.length;
  await signInWithFaults(page, { path: DATA_PATHS, fault: { kind: 'status', status: 401 } });
  await expectHome(page, 'stand-by');
  await openTab(page, 'payments');
  await expectPayments(page, 'stand-by');
  await openTab(page, 'more');
  await expect(page.getByTestId('more-header').getByText('Demo Student', { exact: true })).toBeVisible();

  // Home (2), Schedule (2), Payments (3, its proofs too), More (1) and the bell's count of the
  // feed (4) have all finished: twelve first tries, each renewed and repeated once.
  const run = proxy.requests.slice(before);
  const data = run.filter((r) => DATA_PATHS.test(r.path));
  const renewals = run.filter((r) => r.path === RENEWAL_PATH);
  // The sum is 2 + 2 + 3 + 1 + 4 = 12 first tries, and 12 × 2 = 24 with the repeats. A third try
  // of any request would make 25, and two requests sharing one renewal would leave fewer than 12
  // renewals.
  expect(data).toHaveLength(24);
  expect(renewals).toHaveLength(12);
  // Every repeat carries a token that a renewal handed out.
  const issued = new Set(
    renewals.map((r) => `Bearer ${(JSON.parse(r.responseBody!) as { token: string }).token}`),
  );
  const repeats = data.filter((r) => issued.has(String(r.headers.authorization)));
  // A lower bound, not an exact count: a first try sent after an earlier renewal may already carry
  // a token from that renewal, and then it is counted here beside the repeats.
  expect(repeats.length).toBeGreaterThanOrEqual(12);
  expect(run.some((r) => r.path === '/api/mobile/logout')).toBe(false);

  // The student is still signed in: with the server answering again, a refresh shows their record.
  proxy.clearFaults();
  await openTab(page, 'home');
  await pullToRefresh(page, 'home-list');
  await expectHome(page, 'real');
});

test('a refused renewal ends the session: sign-in with the reason, no stand-by student, nothing of the student left', async ({
  page,
}) => {
  // Sorted, because the order of localStorage keys is not fixed. Callers poll it, since records
  // may be written or removed a little after the screen changes.
  const stored = () => page.evaluate(() => Object.keys(localStorage).sort());
  await signIn(page, proxy.url);
  await expectHome(page, 'real');
  await expect
    .poll(stored)
    .toEqual([
      'access_token',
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
  // The pull sends data requests that get a 401, and the renewal that follows is answered with
  // status 200 and `success: false`. The refusal is in the body alone, so going by the status
  // would take it for a renewal.
  await pullToRefresh(page, 'home-list');
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page.getByTestId('message-bar-error'))).toHaveText(
    'Your session has ended. Please sign in again.',
  );
  await expect(page.getByText(/Demo Student|CVN-DEMO|sample data/)).toHaveCount(0);
  await expect.poll(() => proxy.seen('/api/mobile/logout').length).toBeGreaterThan(0);
  // The session and the kept records go; the cached price list is not the student's and stays.
  await expect.poll(stored).toEqual(['pricing_cache_v1']);

  // Back is no way into the portal, and the next launch opens sign-in.
  await page.goBack();
  await expect(page.getByText(/Demo Student|CVN-DEMO/)).toHaveCount(0);
  // With the rules gone, a launch that still opens sign-in does so because no session is left, not
  // because requests fail.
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
  }) => {
    // Installed before the page loads, so the app's timers run on the controlled clock and 30 s
    // can pass in an instant.
    await page.clock.install();
    await signIn(page, proxy.url);
    await expectHome(page, 'real');

    proxy.setFaults({ path: /^\/api\/mobile\/profile\//, fault: { kind: 'stall', phase } });
    await pullToRefresh(page, 'home-list');
    const loading = shown(page.getByTestId('home-loading'));
    await expect(loading).toBeVisible();
    // The clock may move only once the stalled request has reached the proxy. A jump made before
    // the request was sent would not count towards its limit.
    await expect
      .poll(() => proxy.seen(/^\/api\/mobile\/profile\//).filter((r) => r.fault === 'stall').length)
      .toBeGreaterThan(0);

    // Well past the old 15 s, and just short of the limit, the screen is still waiting; past it,
    // it shows the device's copy.
    await page.clock.fastForward(29_000);
    await expect(loading).toBeVisible();
    // 29 s + 2 s = 31 s, just past the limit. The clock also runs on by itself between the jumps,
    // and the second left before the limit has to cover that.
    await page.clock.fastForward(2_000);
    await expectHome(page, 'saved');
  });
}

test('a first load that stalls falls back to the stand-by student only because nothing was ever kept', async ({
  page,
}) => {
  await page.clock.install();
  // The same stall as above, but in force before sign-in, so no profile ever reached this device
  // and there is no saved copy to stand in.
  await signInWithFaults(page, {
    path: /^\/api\/mobile\/profile\//,
    fault: { kind: 'stall', phase: 'headers' },
  });
  const loading = shown(page.getByTestId('home-loading'));
  await expect(loading).toBeVisible();
  await page.clock.fastForward(31_000);
  const list = shown(page.getByTestId('home-list'));
  await expect(list.getByText(NOTICE)).toBeVisible();
  await expect(list.getByTestId('home-id-card').getByText('Demo Student', { exact: true })).toBeVisible();
});
