import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { FaultProxy, watchForErrors } from '../support/faultProxy.ts';
import { BASE_URL } from '../support/server.ts';

// What a student might paste into any box: mark-up that a careless screen would draw or run.
const BOLD = '<b>x</b>';
const SCRIPT = '<script>alert(1)</script>';
const IMAGE = '<img src=x onerror=alert(1)>';
/** About 3,900 characters, with mark-up inside, to see that nothing cuts or interprets it. */
const LONG = Array.from({ length: 400 }, (_, i) => (i % 50 === 0 ? `${BOLD} ${i}` : `word${i}`)).join(' ');

/** As typed: with the blanks a thumb adds around a paste, which the app trims off. */
const typed = (text: string) => `  ${text}  `;

/** The school's length limits, which the fields of the account screens stop at. */
const LIMIT = { phone: 40, password: 1024, name: 100, otherNames: 200, email: 254, nin: 40, address: 500 };
/** What a field stopped at `limit` keeps of `text` pasted into it with blanks around. */
const kept = (limit: number, text: string) => typed(text).slice(0, limit);
/** What the app sends of it: the kept part, trimmed. */
const sent = (limit: number, text: string) => kept(limit, text).trim();

const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

let proxy: FaultProxy;
let problems: string[];
let dialogs: string[];

test.beforeAll(async () => {
  proxy = await FaultProxy.start(BASE_URL);
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(({ page }) => {
  proxy.clearFaults();
  problems = watchForErrors(page);
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});
test.afterEach(async ({ page }) => {
  // Nothing typed ran as script or became an element of the page.
  expect(dialogs).toEqual([]);
  expect(problems).toEqual([]);
  expect(
    await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x"]').length,
      scripts: Array.from(document.querySelectorAll('script')).filter((s) =>
        s.textContent?.includes('alert(1)'),
      ).length,
      bold: Array.from(document.querySelectorAll('b')).filter((b) => b.textContent === 'x').length,
    })),
  ).toEqual({ images: 0, scripts: 0, bold: 0 });
});

/** The JSON body of the newest request the app sent to `path`. */
function lastBody(path: string): Record<string, unknown> {
  const seen = proxy.seen(path, 'POST');
  expect(seen.length).toBeGreaterThan(0);
  return JSON.parse(seen.at(-1)!.body) as Record<string, unknown>;
}

async function openSignIn(page: Page) {
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
}

/** A phone number no earlier run can have used. */
function freshPhone(): string {
  return `0906${`${Date.now() % 1e7}`.padStart(7, '0')}`;
}

async function registerThroughApi(request: APIRequestContext, phone: string, password: string) {
  const response = await request.post(`${BASE_URL}/api/mobile/register-student`, {
    data: {
      first_name: 'Tolu',
      surname: 'Bello',
      phone,
      gender: 'Female',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000, // the seeded fee of the 4-week course
      password,
    },
  });
  expect(await response.json()).toMatchObject({ success: true });
}

test('the chat shows mark-up and long texts as the student typed them, and sends them nowhere', async ({
  page,
}) => {
  await openSignIn(page);
  await field(page, 'Phone Number').fill(DEMO.student.phone);
  await field(page, 'Password').fill(DEMO.student.defaultPassword);
  await button(page, 'Sign In').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-chat').click();
  const sentBefore = proxy.requests.length;

  const input = page.getByPlaceholder('Ask Kestro anything...');
  const replies = shown(page.getByTestId('assistant-message'));
  for (const text of [BOLD, SCRIPT, IMAGE, LONG]) {
    await input.fill(typed(text));
    await expect(input).toHaveValue(typed(text));
    await input.press('Enter');
    await expect(input).toHaveValue('');
    const bubble = shown(page.getByTestId('user-message')).last();
    await expect(bubble.getByText(text, { exact: true })).toBeVisible();
    // Old rows leave the windowed list as new ones come, so the reply is known by the typing
    // indicator, shown with the student's bubble, having gone.
    await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
    await expect(replies.last()).toBeVisible();
  }
  // The assistant answers on the phone: nothing the student wrote went to any server.
  const sent = proxy.requests.slice(sentBefore);
  expect(sent.filter((r) => r.body.includes('alert(1)') || r.body.includes('word1 '))).toEqual([]);
});

test('sign-in sends mark-up as typed and long texts cut at their limits, trimmed, and shows the answer as text', async ({
  page,
}) => {
  await openSignIn(page);
  for (const [phone, password] of [
    [SCRIPT, IMAGE],
    [LONG, LONG],
  ] as const) {
    await field(page, 'Phone Number').fill(typed(phone));
    await field(page, 'Password').fill(typed(password));
    await expect(field(page, 'Phone Number')).toHaveValue(kept(LIMIT.phone, phone));
    await expect(field(page, 'Password')).toHaveValue(kept(LIMIT.password, password));
    const before = proxy.seen('/api/mobile/login').length;
    await button(page, 'Sign In').click();
    await expect(shown(page.getByRole('alert'))).toBeVisible();
    expect(proxy.seen('/api/mobile/login')).toHaveLength(before + 1);
    expect(lastBody('/api/mobile/login')).toEqual({
      phone: sent(LIMIT.phone, phone),
      password: sent(LIMIT.password, password),
    });
    // The school's own refusal, never the connection error.
    await expect(shown(page.getByRole('alert'))).not.toHaveText('Connection error. Check your internet.');
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('registration stores mark-up as plain text, and the dashboard shows it as such', async ({ page }) => {
  const phone = freshPhone();
  const texts = {
    'First Name': BOLD,
    Surname: SCRIPT,
    'Other Names': IMAGE,
    // The school takes only a Nigerian mobile number here, so the phone is the one plain field.
    'Phone Number': phone,
    'Email Address': `${BOLD}@example.com`,
    'NIN (National ID)': `<u>12345678901</u>`,
    'Residential Address': `${IMAGE} Lekki, Lagos`,
  };
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  await shown(page.getByRole('link', { name: 'Register here' })).click();
  for (const [label, text] of Object.entries(texts)) await field(page, label).fill(typed(text));
  await button(page, 'Continue').click();
  await button(page, 'Continue').click();
  await field(page, 'Password (min 8 characters)').fill(typed(SCRIPT));
  await field(page, 'Confirm Password').fill(typed(SCRIPT));
  await button(page, 'Submit Registration').click();

  // The greeting repeats the first name as it was typed, blanks and all.
  await expect(page.getByText(`Welcome, ${typed(BOLD)}!`, { exact: true })).toBeVisible();
  expect(lastBody('/api/mobile/register-student')).toMatchObject({
    first_name: BOLD,
    surname: SCRIPT,
    other_name: IMAGE,
    phone,
    email: `${BOLD}@example.com`,
    nin: '<u>12345678901</u>',
    address: `${IMAGE} Lekki, Lagos`,
    password: SCRIPT,
  });

  await button(page, 'Go to Dashboard').click();
  await expect(page).toHaveURL(/\/home$/);
  const card = shown(page.getByTestId('home-id-card'));
  await expect(card.getByText(`${BOLD} ${IMAGE} ${SCRIPT}`, { exact: true })).toBeVisible();
});

test('registration keeps very long texts to the limit of each field and sends them trimmed', async ({
  page,
}) => {
  const limits: [string, string, number][] = [
    ['First Name', 'first_name', LIMIT.name],
    ['Surname', 'surname', LIMIT.name],
    ['Other Names', 'other_name', LIMIT.otherNames],
    ['Phone Number', 'phone', LIMIT.phone],
    ['Email Address', 'email', LIMIT.email],
    ['NIN (National ID)', 'nin', LIMIT.nin],
    ['Residential Address', 'address', LIMIT.address],
  ];
  await page.goto(`${proxy.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  await shown(page.getByRole('link', { name: 'Register here' })).click();
  for (const [label] of limits) await field(page, label).fill(typed(LONG));
  const values: Record<string, string> = {};
  for (const [label, key, limit] of limits) {
    const value = await field(page, label).inputValue();
    // A browser trims an e-mail field's value by itself.
    expect(value).toBe(label === 'Email Address' ? kept(limit, LONG).trim() : kept(limit, LONG));
    values[key] = value.trim();
  }
  await button(page, 'Continue').click();
  await button(page, 'Continue').click();
  await field(page, 'Password (min 8 characters)').fill(typed(LONG));
  await field(page, 'Confirm Password').fill(typed(LONG));
  await expect(field(page, 'Password (min 8 characters)')).toHaveValue(kept(LIMIT.password, LONG));
  await button(page, 'Submit Registration').click();

  // Within every limit the school takes the form: the phone is the digits it holds.
  await expect(shown(page.getByRole('dialog', { name: 'Registration Successful' }))).toBeVisible();
  expect(lastBody('/api/mobile/register-student')).toMatchObject({
    ...values,
    password: sent(LIMIT.password, LONG),
  });
});

test('account linking sends mark-up as typed and long texts cut at their limits, trimmed, and shows answers as text', async ({
  page,
}) => {
  const office = DEMO.officeStudent;
  await openSignIn(page);
  await button(page, 'Link Your Account').click();
  await expect(page).toHaveURL(/\/link-account$/);

  await field(page, 'Phone Number').fill(typed(LONG));
  await field(page, 'Date of Birth').fill(office.dateOfBirth);
  await button(page, 'Verify Identity').click();
  await expect(shown(page.getByTestId('error-box'))).toBeVisible();
  expect(lastBody('/api/mobile/verify-identity')).toEqual({
    phone: sent(LIMIT.phone, LONG),
    dob: office.dateOfBirth,
  });

  // The school reads only the digits of a phone number, so the office student is found.
  await field(page, 'Phone Number').fill(typed(`<b>${office.phone}</b>`));
  await button(page, 'Verify Identity').click();
  await expect(page.getByText('Identity Verified')).toBeVisible();
  expect(lastBody('/api/mobile/verify-identity')).toEqual({
    phone: `<b>${office.phone}</b>`,
    dob: office.dateOfBirth,
  });

  // The office student must stay without an app account for the other journeys, so the school
  // is not asked to create it; only what the app would have sent matters here.
  proxy.setFaults({ path: '/api/mobile/register', fault: { kind: 'status', status: 500 } });
  for (const password of [IMAGE, LONG]) {
    await field(page, 'Password').fill(typed(password));
    await field(page, 'Confirm Password').fill(typed(password));
    await button(page, 'Create Account & Sign In').click();
    await expect(shown(page.getByTestId('error-box'))).toContainText(
      'Connection error. Check your internet.',
    );
    expect(lastBody('/api/mobile/register')).toEqual({
      phone: `<b>${office.phone}</b>`,
      password: sent(LIMIT.password, password),
      // The identity check's one-time token goes with the account request, as sent by the school.
      link_token: expect.any(String),
    });
  }
});

test('password reset sends mark-up as typed and long texts cut at their limits, trimmed, and shows answers as text', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await registerThroughApi(request, phone, 'tolu-password');
  await openSignIn(page);
  await button(page, 'Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);

  // Without digits, so that it is nobody's number (the registration journey signs one up).
  const wordy = LONG.replace(/\d/g, '');
  await field(page, 'Phone Number').fill(typed(wordy));
  await button(page, 'Send Code').click();
  await expect(shown(page.getByRole('alert'))).toBeVisible();
  expect(lastBody('/api/mobile/password-reset/request')).toEqual({ phone: sent(LIMIT.phone, wordy) });

  const marked = `<b>${phone}</b>`;
  await field(page, 'Phone Number').fill(typed(marked));
  await button(page, 'Send Code').click();
  await expect(page.getByText(`We sent a 6-digit code to ${marked}.`, { exact: true })).toBeVisible();
  expect(lastBody('/api/mobile/password-reset/request')).toEqual({ phone: marked });

  // The code box takes digits only, six at most: mark-up never gets into it.
  await field(page, '6-digit code').fill(typed(SCRIPT));
  await expect(field(page, '6-digit code')).toHaveValue('');

  for (const password of [IMAGE, LONG]) {
    await field(page, '6-digit code').fill('123456');
    await field(page, 'New password').fill(typed(password));
    const before = proxy.seen('/api/mobile/password-reset/confirm').length;
    await button(page, 'Reset Password').click();
    await expect.poll(() => proxy.seen('/api/mobile/password-reset/confirm').length).toBe(before + 1);
    // The school refuses the made-up code (or the length); its answer is shown, the page stays.
    await expect(shown(page.getByRole('alert'))).toBeVisible();
    expect(lastBody('/api/mobile/password-reset/confirm')).toEqual({
      phone: marked,
      code: '123456',
      new_password: sent(LIMIT.password, password),
    });
    await expect(page).toHaveURL(/\/forgot-password$/);
  }
});
