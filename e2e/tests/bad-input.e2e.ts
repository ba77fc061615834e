import { type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { freshPhone, registerThroughApi } from '../support/accounts.ts';
import { expect, test } from '../support/app.ts';
import { type FaultProxy } from '../support/faultProxy.ts';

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

test.use({ pageErrors: 'fail' });

let proxy: FaultProxy;
let dialogs: string[];

test.beforeEach(({ page, faultProxy }) => {
  proxy = faultProxy;
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});
test.afterEach(async ({ page }) => {
  // Nothing typed ran as script or became an element of the page.
  expect(dialogs).toEqual([]);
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

test('the chat shows mark-up and long texts as the student typed them, and sends them nowhere', async ({
  page,
  app,
}) => {
  await openSignIn(page);
  await app.field('Phone Number').fill(DEMO.student.phone);
  await app.field('Password').fill(DEMO.student.defaultPassword);
  await app.button('Sign In').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-chat').click();
  const sentBefore = proxy.requests.length;

  const input = page.getByPlaceholder('Ask Kestro anything...');
  const replies = app.shown(page.getByTestId('assistant-message'));
  for (const text of [BOLD, SCRIPT, IMAGE, LONG]) {
    await input.fill(typed(text));
    await expect(input).toHaveValue(typed(text));
    await input.press('Enter');
    await expect(input).toHaveValue('');
    const bubble = app.shown(page.getByTestId('user-message')).last();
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
  app,
}) => {
  await openSignIn(page);
  for (const [phone, password] of [
    [SCRIPT, IMAGE],
    [LONG, LONG],
  ] as const) {
    await app.field('Phone Number').fill(typed(phone));
    await app.field('Password').fill(typed(password));
    await expect(app.field('Phone Number')).toHaveValue(kept(LIMIT.phone, phone));
    await expect(app.field('Password')).toHaveValue(kept(LIMIT.password, password));
    const before = proxy.seen('/api/mobile/login').length;
    await app.button('Sign In').click();
    await expect(app.shown(page.getByRole('alert'))).toBeVisible();
    expect(proxy.seen('/api/mobile/login')).toHaveLength(before + 1);
    expect(lastBody('/api/mobile/login')).toEqual({
      phone: sent(LIMIT.phone, phone),
      password: sent(LIMIT.password, password),
    });
    // The school's own refusal, never the connection error.
    await expect(app.shown(page.getByRole('alert'))).not.toHaveText('Connection error. Check your internet.');
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('registration stores mark-up as plain text, and the dashboard shows it as such', async ({
  page,
  app,
}) => {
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
  await app.shown(page.getByRole('link', { name: 'Register here' })).click();
  for (const [label, text] of Object.entries(texts)) await app.field(label).fill(typed(text));
  await app.button('Continue').click();
  await app.button('Continue').click();
  await app.field('Password (min 8 characters)').fill(typed(SCRIPT));
  await app.field('Confirm Password').fill(typed(SCRIPT));
  await app.button('Submit Registration').click();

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

  await app.button('Go to Dashboard').click();
  await expect(page).toHaveURL(/\/home$/);
  const card = app.shown(page.getByTestId('home-id-card'));
  await expect(card.getByText(`${BOLD} ${IMAGE} ${SCRIPT}`, { exact: true })).toBeVisible();
});

test('registration keeps very long texts to the limit of each field and sends them trimmed', async ({
  page,
  app,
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
  await app.shown(page.getByRole('link', { name: 'Register here' })).click();
  for (const [label] of limits) await app.field(label).fill(typed(LONG));
  const values: Record<string, string> = {};
  for (const [label, key, limit] of limits) {
    const value = await app.field(label).inputValue();
    // A browser trims an e-mail field's value by itself.
    expect(value).toBe(label === 'Email Address' ? kept(limit, LONG).trim() : kept(limit, LONG));
    values[key] = value.trim();
  }
  // The field keeps its limit like the others, but the school takes only a Nigerian mobile number.
  values.phone = freshPhone();
  await app.field('Phone Number').fill(values.phone);
  await app.button('Continue').click();
  await app.button('Continue').click();
  await app.field('Password (min 8 characters)').fill(typed(LONG));
  await app.field('Confirm Password').fill(typed(LONG));
  await expect(app.field('Password (min 8 characters)')).toHaveValue(kept(LIMIT.password, LONG));
  await app.button('Submit Registration').click();

  // Within every limit the school takes the form.
  await expect(app.shown(page.getByRole('dialog', { name: 'Registration Successful' }))).toBeVisible();
  expect(lastBody('/api/mobile/register-student')).toMatchObject({
    ...values,
    password: sent(LIMIT.password, LONG),
  });
});

test('account linking sends mark-up as typed and long texts cut at their limits, trimmed, and shows answers as text', async ({
  page,
  app,
}) => {
  const office = DEMO.officeStudent;
  await openSignIn(page);
  await app.button('Link Your Account').click();
  await expect(page).toHaveURL(/\/link-account$/);

  await app.field('Phone Number').fill(typed(LONG));
  await app.field('Date of Birth').fill(office.dateOfBirth);
  await app.button('Verify Identity').click();
  await expect(app.shown(page.getByTestId('error-box'))).toBeVisible();
  expect(lastBody('/api/mobile/verify-identity')).toEqual({
    phone: sent(LIMIT.phone, LONG),
    dob: office.dateOfBirth,
  });

  // The school reads only the digits of a phone number, so the office student is found.
  await app.field('Phone Number').fill(typed(`<b>${office.phone}</b>`));
  await app.button('Verify Identity').click();
  await expect(page.getByText('Identity Verified')).toBeVisible();
  expect(lastBody('/api/mobile/verify-identity')).toEqual({
    phone: `<b>${office.phone}</b>`,
    dob: office.dateOfBirth,
  });

  // The office student must stay without an app account for the other journeys, so the school
  // is not asked to create it; only what the app would have sent matters here.
  proxy.setFaults({ path: '/api/mobile/register', fault: { kind: 'status', status: 500 } });
  for (const password of [IMAGE, LONG]) {
    await app.field('Password').fill(typed(password));
    await app.field('Confirm Password').fill(typed(password));
    await app.button('Create Account & Sign In').click();
    await expect(app.shown(page.getByTestId('error-box'))).toContainText(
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
  app,
  request,
}) => {
  const phone = freshPhone();
  await registerThroughApi(request, phone, 'tolu-password');
  await openSignIn(page);
  await app.button('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot-password$/);

  // Without digits, so that it is nobody's number (the registration journey signs one up).
  const wordy = LONG.replace(/\d/g, '');
  await app.field('Phone Number').fill(typed(wordy));
  await app.button('Send Code').click();
  await expect(app.shown(page.getByRole('alert'))).toBeVisible();
  expect(lastBody('/api/mobile/password-reset/request')).toEqual({ phone: sent(LIMIT.phone, wordy) });

  const marked = `<b>${phone}</b>`;
  await app.field('Phone Number').fill(typed(marked));
  await app.button('Send Code').click();
  await expect(page.getByText(`We sent a 6-digit code to ${marked}.`, { exact: true })).toBeVisible();
  expect(lastBody('/api/mobile/password-reset/request')).toEqual({ phone: marked });

  // The code box takes digits only, six at most: of mark-up it keeps only the digits.
  await app.field('6-digit code').fill(typed(SCRIPT));
  await expect(app.field('6-digit code')).toHaveValue(SCRIPT.replace(/\D/g, ''));

  for (const password of [IMAGE, LONG]) {
    await app.field('6-digit code').fill('123456');
    await app.field('New password').fill(typed(password));
    const before = proxy.seen('/api/mobile/password-reset/confirm').length;
    await app.button('Reset Password').click();
    await expect.poll(() => proxy.seen('/api/mobile/password-reset/confirm').length).toBe(before + 1);
    // The school refuses the made-up code (or the length); its answer is shown, the page stays.
    await expect(app.shown(page.getByRole('alert'))).toBeVisible();
    expect(lastBody('/api/mobile/password-reset/confirm')).toEqual({
      phone: marked,
      code: '123456',
      new_password: sent(LIMIT.password, password),
    });
    await expect(page).toHaveURL(/\/forgot-password$/);
  }
});
