import { type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { freshPhone, registerThroughApi, resetCodeFor } from '../support/accounts.ts';
import { expect, test, type App, type SignIn } from '../support/app.ts';
import { DATA_PATHS, type FaultProxy, type FaultRule } from '../support/faultProxy.ts';
import { png } from '../support/images.ts';
import { BASE_URL } from '../support/server.ts';

// Whatever the network does, a signed-in student sees their own records or an honest message,
// and can always ask again: journeys through the real web build, with the fault proxy between it
// and the school.

const FULL_NAME = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;
/**
 * Matches placeholder identities. Tests expect it to be found nowhere, so that a missing record is
 * never covered up by somebody invented.
 */
const SAMPLE = /Demo Student|DEMO STUDENT|CVN-DEMO/;
/**
 * Kept in alphabetical order, because recordKeys returns sorted keys and one test compares the two
 * lists directly.
 */
const RECORD_KEYS = ['records_lessons', 'records_payments', 'records_profile', 'records_proofs'];

test.use({ pageErrors: 'fail' });

let proxy: FaultProxy;
test.beforeEach(({ faultProxy }) => {
  proxy = faultProxy;
});

/** Signs in through the proxy, opening sign-in straight away rather than after the splash. */
const signIn = (app: App, who: SignIn = {}) => app.signIn({ origin: proxy.url, path: '/login', ...who });

/** Every API request cut off: the school is out of reach, while the page itself is still served. */
const SCHOOL_GONE: FaultRule = { path: /^\/api\//, fault: { kind: 'drop' } };

/**
 * Sorted because the order of localStorage keys is not fixed, and the results are compared as
 * lists.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
const recordKeys = async (page: Page) => (await storedKeys(page)).filter((k) => k.startsWith('records_'));

/** Whose records the browser keeps, by registration number, once all four have been kept. */
async function recordOwners(page: Page): Promise<number[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the keys are
  // handed in as an argument. A key not stored yet gives -1, so a caller polling for real ids
  // keeps waiting until all four are there.
  return page.evaluate((keys) => {
    return keys.map((key) => {
      const text = localStorage.getItem(key);
      return text === null ? -1 : (JSON.parse(text) as { registration_id: number }).registration_id;
    });
  }, RECORD_KEYS);
}

/** The notice's time, worked out in the page from when the profile was kept: "5 Mar, 2:07 PM". */
async function savedTime(page: Page): Promise<string> {
  // Formatting inside the page uses the browser's time zone and not that of the test process.
  // Hours follow the 12-hour clock: 0:05 gives "12:05 AM", 12:30 gives "12:30 PM" and 13:09 gives
  // "1:09 PM".
  return page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('records_profile')!) as { saved_at: number };
    const at = new Date(kept.saved_at);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const h = at.getHours();
    return `${at.getDate()} ${months[at.getMonth()]}, ${h % 12 === 0 ? 12 : h % 12}:${String(at.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  });
}

async function openTab(page: Page, tab: 'home' | 'schedule' | 'payments' | 'more') {
  await page.getByTestId(`tab-${tab}`).click();
  // Home sits at /home itself while the other tabs add their name, as in /home/schedule, so Home
  // needs its own pattern.
  await expect(page).toHaveURL(tab === 'home' ? /\/home$/ : new RegExp(`/home/${tab}$`));
}

test("relaunched without the school, the app shows the student's own records with their time; Try again and Refresh bring the live ones", async ({
  page,
  app,
}) => {
  await signIn(app);
  await expect.poll(() => recordOwners(page)).toEqual([1, 1, 1, 1]);
  const time = await savedTime(page);

  proxy.setFaults(SCHOOL_GONE);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  const home = app.shown(page.getByTestId('home-list'));
  await expect(home.getByText(`You're offline. Showing your records from ${time}.`)).toBeVisible();
  await expect(home.getByTestId('home-id-card').getByText(FULL_NAME, { exact: true })).toBeVisible();
  await expect(home.getByTestId('home-activity-row')).toHaveCount(5);
  await expect(page.getByText(SAMPLE)).toHaveCount(0);

  // The identity card is the student's own, marked as the device's copy.
  await openTab(page, 'more');
  await app.button('Digital student ID').click();
  const card = app.shown(page.getByTestId('id-list'));
  await expect(card.getByText(`You're offline. Showing your records from ${time}.`)).toBeVisible();
  await expect(card.getByText(FULL_NAME.toUpperCase(), { exact: true })).toBeVisible();
  await expect(card.getByText(/Pending Payment/)).toBeVisible();
  await expect(page.getByText(SAMPLE)).toHaveCount(0);
  await app.backArrow().click();

  // "Try again" on the notice asks the school again; it answers now.
  await openTab(page, 'home');
  proxy.clearFaults();
  await home.getByRole('button', { name: 'Try again' }).click();
  await expect(home.getByText(/You're offline/)).toHaveCount(0);
  await expect(home.getByTestId('home-id-card').getByText(FULL_NAME, { exact: true })).toBeVisible();

  // A browser has no pull-to-refresh: each data screen has a Refresh button instead.
  await openTab(page, 'schedule');
  const schedule = app.shown(page.getByTestId('schedule-list'));
  proxy.setFaults(SCHOOL_GONE);
  await schedule.getByRole('button', { name: 'Refresh' }).click();
  await expect(schedule.getByText(/^You're offline\. Showing your records from /)).toBeVisible();
  await expect(schedule.getByRole('button', { name: 'All (14)' })).toBeVisible();
  proxy.clearFaults();
  await schedule.getByRole('button', { name: 'Refresh' }).click();
  await expect(schedule.getByText(/You're offline/)).toHaveCount(0);
  await expect(schedule.getByRole('button', { name: 'All (14)' })).toBeVisible();
});

test('with nothing ever loaded on this device, the ID card waits for the school, and Try again shows it', async ({
  page,
  app,
}) => {
  proxy.setFaults({ path: DATA_PATHS, fault: { kind: 'drop' } });
  await signIn(app);
  await openTab(page, 'more');
  await app.button('Digital student ID').click();
  await expect(page).toHaveURL(/\/student-id$/);
  await expect(app.shown(page.getByText("Your ID card will appear once you're back online."))).toBeVisible();
  await expect(page.getByTestId('id-card')).toHaveCount(0);
  await expect(app.shown(page.getByText(SAMPLE))).toHaveCount(0);

  proxy.clearFaults();
  await app.button('Try again').click();
  const card = app.shown(page.getByTestId('id-card'));
  await expect(card.getByText(FULL_NAME.toUpperCase(), { exact: true })).toBeVisible();
  await expect(card.getByText(DEMO.student.studentId).first()).toBeVisible();
});

test('sign-out deletes the kept records, and the next student to sign in sees only their own', async ({
  page,
  app,
  request,
}) => {
  await signIn(app);
  await expect.poll(() => recordOwners(page)).toEqual([1, 1, 1, 1]);
  await openTab(page, 'more');
  await app.button('Sign out').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => recordKeys(page)).toEqual([]);

  // The first student's session is lost without a sign-out (its keys cleared by the browser),
  // while their records stay: the next launch deletes them, as nobody is signed in to own them.
  await signIn(app);
  await expect.poll(() => recordOwners(page)).toEqual([1, 1, 1, 1]);
  await page.evaluate(() =>
    ['access_token', 'refresh_token', 'registration_id'].forEach((k) => localStorage.removeItem(k)),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => recordKeys(page)).toEqual([]);

  const phone = freshPhone('0907');
  const other = await registerThroughApi(request, phone, 'tolu-password');
  await signIn(app, { phone: phone, password: 'tolu-password' });
  await expect.poll(() => recordOwners(page)).toEqual([other, other, other, other]);
  proxy.setFaults(SCHOOL_GONE);
  await page.reload();
  await expect(
    app.shown(page.getByTestId('home-id-card')).getByText('Tolu Bello', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(FULL_NAME)).toHaveCount(0);
});

test('a password reset made elsewhere ends the session here at its next renewal, and the kept records go', async ({
  page,
  app,
  request,
}) => {
  const phone = freshPhone('0907');
  await registerThroughApi(request, phone, 'tolu-password');
  await signIn(app, { phone: phone, password: 'tolu-password' });
  await expect.poll(() => recordKeys(page)).toEqual(RECORD_KEYS);

  // The student resets the password on another phone: every session of the account dies.
  const asked = await request.post(`${BASE_URL}/api/mobile/password-reset/request`, { data: { phone } });
  expect(await asked.json()).toMatchObject({ success: true });
  const code = await resetCodeFor(phone);
  const reset = await request.post(`${BASE_URL}/api/mobile/password-reset/confirm`, {
    data: { phone, code, new_password: 'tolu-new-password' },
  });
  expect(await reset.json()).toMatchObject({ success: true });

  // This browser's access token runs out; the school refuses to renew the reset-killed session.
  proxy.setFaults({ path: DATA_PATHS, fault: { kind: 'status', status: 401 } });
  await app.shown(page.getByTestId('home-list')).getByRole('button', { name: 'Refresh' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(app.shown(page.getByTestId('message-bar-error'))).toHaveText(
    'Your session has ended. Please sign in again.',
  );
  await expect.poll(() => recordKeys(page)).toEqual([]);
  await expect(page.getByText(/Tolu Bello|Demo Student/)).toHaveCount(0);
});

test('a slow answer is waited for well past 15 s, with "Still trying to reach the school…" after 8 s', async ({
  page,
  app,
}) => {
  await page.clock.install();
  proxy.setFaults({ path: DATA_PATHS, fault: { kind: 'hold' } });
  await signIn(app);
  const loading = app.shown(page.getByTestId('home-loading'));
  await expect(loading).toBeVisible();
  await expect.poll(() => proxy.holding).toBeGreaterThan(0);

  // The page's clock stands still from here but for the jumps below.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  const slow = app.shown(page.getByText('Still trying to reach the school…'));
  await page.clock.fastForward(6_000);
  await expect(slow).toHaveCount(0);
  await page.clock.fastForward(3_000);
  await expect(slow).toBeVisible();
  await expect(loading).toBeVisible();

  // 25 s in: the old single 15 s limit would have given up long ago.
  await page.clock.fastForward(16_000);
  await expect(loading).toBeVisible();
  await page.clock.resume();
  proxy.clearFaults();
  proxy.release();
  const home = app.shown(page.getByTestId('home-list'));
  await expect(home.getByTestId('home-id-card').getByText(FULL_NAME, { exact: true })).toBeVisible();
  await expect(home.getByText(/offline|Can't reach/)).toHaveCount(0);
});

test('a proof upload on a slow link is not cut off while it is still sending', async ({ page, app }) => {
  await page.clock.install();
  await signIn(app);
  await openTab(page, 'payments');
  await expect(app.shown(page.getByTestId('payments-list'))).toBeVisible();

  // About 2.9 MB at 600 kB/s: some five seconds of sending, on the page's clock much longer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 600_000,
  });
  const chooser = page.waitForEvent('filechooser');
  await app.button('Upload Payment Proof').click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png(1200, 800, 'noise') });
  const dialog = page.getByTestId('upload-dialog');
  await dialog.getByRole('button', { name: 'Upload' }).click();

  // A second into the upload, 20 s pass on the page's clock: past the 15 s that once bounded the
  // whole request. The school has not had the whole body yet.
  await page.waitForTimeout(1_000);
  await page.clock.fastForward(20_000);
  expect(proxy.seen(/\/proof$/, 'POST')).toHaveLength(0);

  await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(/Could not upload|Connection error/)).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});

test('the back arrow of a page first opened offline is drawn, and takes the student back', async ({
  page,
  app,
}) => {
  const images: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') images.push(r.url());
  });
  await signIn(app);
  await expect(app.shown(page.getByTestId('home-list'))).toBeVisible();
  await page.context().setOffline(true);
  try {
    await openTab(page, 'more');
    await app.button('My profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    const arrow = app.backArrow();
    await expect(arrow).toBeVisible();
    // The arrow is a glyph of the icon font loaded at start, not a picture to fetch.
    const glyph = await arrow.evaluate((link) => {
      const all = [link, ...Array.from(link.querySelectorAll('*'))] as HTMLElement[];
      const icon = all.find((el) => /ionicons/i.test(getComputedStyle(el).fontFamily));
      return icon === undefined
        ? null
        : { text: icon.textContent ?? '', width: icon.getBoundingClientRect().width };
    });
    expect(glyph?.text).not.toBe('');
    expect(glyph?.width).toBeGreaterThan(0);
    expect(images.filter((url) => url.includes('back-icon'))).toEqual([]);
    await arrow.click();
    await expect(page).toHaveURL(/\/home\/more$/);
  } finally {
    await page.context().setOffline(false);
  }
});

test('the school refuses a text over its length limit in plain words, with status 200', async ({
  request,
}) => {
  // Each refusal names the field it is about, so a form can show it under that field.
  const cases: [string, Record<string, string>, string, string][] = [
    [
      '/api/mobile/login',
      { phone: '7'.repeat(41), password: 'whatever-password' },
      'Phone number is too long.',
      'phone',
    ],
    [
      '/api/mobile/login',
      { phone: DEMO.student.phone, password: 'p'.repeat(1100) },
      'Password is too long.',
      'password',
    ],
    ['/api/mobile/password-reset/request', { phone: '7'.repeat(41) }, 'Phone number is too long.', 'phone'],
  ];
  for (const [path, data, error, field] of cases) {
    const response = await request.post(`${BASE_URL}${path}`, { data });
    expect([response.status(), await response.json()]).toEqual([200, { success: false, error, field }]);
  }
});
