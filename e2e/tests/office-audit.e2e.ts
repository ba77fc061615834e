import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { DEMO_STAFF } from '../../server/src/office/seed.ts';
import { CSRF_HEADER } from '../../server/src/office/staffSessions.ts';
import { DEVELOPMENT_API_KEY, DEVELOPMENT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { png } from '../support/images.ts';
import { choose, freshPhone, localDay, officeSignIn } from '../support/office.ts';
import { BASE_URL } from '../support/server.ts';

const DESKTOP = { width: 1280, height: 800 };
const STAFF_PASSWORD = 'audit-journey-passphrase';

/** A student of the journey's own, registered from the app, with the app's token. */
async function newPupil(surname: string) {
  const response = await fetch(`${BASE_URL}/api/mobile/register-student`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Chiamaka',
      surname,
      phone: freshPhone('0817'),
      gender: 'Female',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      password: 'audit-journey-pass',
    }),
  });
  const body = (await response.json()) as { success: boolean; registration_id: number; token: string };
  expect(body.success, JSON.stringify(body)).toBe(true);
  return { id: body.registration_id, token: body.token, name: `Chiamaka ${surname}` };
}

/** A proof sent from the app, with what the student says of the transfer. */
async function sendProof(
  pupil: { id: number; token: string },
  said: { amount?: string; reference?: string },
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(said)) form.set(key, value);
  form.set('proof', new Blob([new Uint8Array(png(64, 64, 'noise'))], { type: 'image/png' }), 'receipt.png');
  const response = await fetch(`${BASE_URL}/api/mobile/payments/${pupil.id}/proof`, {
    method: 'POST',
    headers: { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${pupil.token}` },
    body: form,
  });
  const body = (await response.json()) as { success: boolean; proof_id: number };
  expect(body.success, JSON.stringify(body)).toBe(true);
  return body.proof_id;
}

/** A signed-in console at a desktop's width, with its session's CSRF token for API calls. */
async function console(browser: Browser, email: string, password = DEVELOPMENT_DEMO_PASSWORD) {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  await officeSignIn(page, email, password);
  const session = (await (await context.request.get('/api/office/session')).json()) as { csrf_token: string };
  const call = (method: 'POST' | 'PUT', path: string, data: unknown) =>
    context.request.fetch(`/api/office${path}`, {
      method,
      headers: { [CSRF_HEADER]: session.csrf_token },
      data,
    });
  return { page, request: context.request, call, close: () => context.close() };
}

const waitingInQueue = async (request: APIRequestContext) =>
  ((await (await request.get('/api/office/proofs?status=pending&per_page=1')).json()) as { total: number })
    .total;

/** The count beside "Proofs of payment" in the menu; none shown is none waiting. */
const menuCount = (page: Page) => page.getByRole('menuitem', { name: /^Proofs of payment/ });

test('the proof queue is counted in the menu and searched; audit entries name the student and what changed; the menu follows a role change', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const surname = `Ekwueme${Date.now() % 100000}`;
  const pupil = await newPupil(surname);
  const desk = await console(browser, DEMO_STAFF.office.email);
  const reference = `AUD-${Date.now() % 1000000}`;
  await sendProof(pupil, { amount: '12345', reference });
  await sendProof(pupil, {});

  // The menu counts what waits; the desk's console regains focus and counts again.
  const before = await waitingInQueue(desk.request);
  await desk.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(menuCount(desk.page)).toHaveAccessibleName(`Proofs of payment ${before} waiting`);
  await sendProof(pupil, { amount: '500' });
  await desk.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(menuCount(desk.page)).toHaveAccessibleName(`Proofs of payment ${before + 1} waiting`);

  // The queue's search: the student's name, the reference the student gave, an amount.
  await menuCount(desk.page).click();
  await expect(desk.page.getByRole('heading', { name: 'Proofs of payment', level: 1 })).toBeVisible();
  const search = desk.page.getByRole('searchbox', { name: 'Search the proofs' });
  const cards = desk.page.getByTestId('proof-card');
  for (const [q, count] of [
    [surname, 3],
    [reference.toLowerCase(), 1],
    ['12,345', 1],
    ['Nobody Atall', 0],
  ] as const) {
    await search.fill(q);
    await expect(cards).toHaveCount(count);
    if (count > 0) await expect(cards.filter({ hasText: pupil.name })).toHaveCount(count);
  }
  await expect(desk.page.getByText('No proof matches the search.')).toBeVisible();

  // A decision here counts down at once, without a reload.
  await search.fill(reference);
  await expect(cards).toHaveCount(1);
  await desk.page.getByRole('button', { name: `Accept the proof of ${pupil.name}` }).click();
  const accept = desk.page.getByRole('dialog', { name: `Accept the proof of ${pupil.name}` });
  await accept.getByLabel('Amount received (₦)').fill('12345');
  await accept.getByRole('button', { name: 'Accept and record payment' }).click();
  await expect(menuCount(desk.page)).toHaveAccessibleName(`Proofs of payment ${before} waiting`);
  await search.fill(surname);
  await expect(cards).toHaveCount(2);
  for (let left = 2; left > 0; left--) {
    await desk.page
      .getByRole('button', { name: `Turn down the proof of ${pupil.name}` })
      .first()
      .click();
    const turnDown = desk.page.getByRole('dialog', { name: `Turn down the proof of ${pupil.name}` });
    await turnDown.getByRole('button', { name: 'Turn down' }).click();
    await expect(cards).toHaveCount(left - 1);
  }
  // The journey's three proofs are decided: the count is back to what waited before them.
  const after = before - 2;
  await expect(menuCount(desk.page)).toHaveAccessibleName(
    after === 0 ? 'Proofs of payment' : `Proofs of payment ${after} waiting`,
  );

  // A payment recorded and then reversed: the log names the student and says what the reversal undid.
  const paid = await desk.call('POST', `/students/${pupil.id}/payments`, {
    amount: 7500,
    method: 'Cash',
    payment_date: localDay(0),
    status: 'verified',
    reference: 'DESK-7500',
  });
  const payment = ((await paid.json()) as { data: { id: number } }).data.id;
  expect(
    (await desk.call('POST', `/payments/${payment}/reverse`, { reason: 'Counted twice' })).status(),
  ).toBe(200);
  const studentId = (
    (await (await desk.request.get(`/api/office/students/${pupil.id}`)).json()) as {
      data: { student_id: string };
    }
  ).data.student_id;

  const admin = await console(browser, DEMO_STAFF.admin.email);
  await admin.page.goto(
    `/office/#/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'payment' }))}`,
  );
  const named = `${pupil.name} (${studentId})`;
  const reversal = admin.page
    .getByRole('row')
    .filter({ hasText: 'payment.reverse' })
    .filter({ hasText: named });
  await expect(reversal).toHaveCount(1);
  await expect(reversal.getByRole('link', { name: named })).toBeVisible();
  await expect(reversal.getByRole('listitem')).toHaveText([
    new RegExp(`^reverses: payment #${payment} of ₦7,500 of .+, by Cash, reference DESK-7500$`),
    'reason: Counted twice',
  ]);
  const proofEntry = admin.page
    .getByRole('row')
    .filter({ hasText: 'payment.record' })
    .filter({ hasText: named })
    .filter({ hasText: 'proof_id' });
  await expect(proofEntry).toHaveCount(1);

  // An admin makes a desk account an administrator while its owner works: the menu follows.
  const created = await admin.call('POST', '/staff', {
    email: `moves-${Date.now() % 100000}@example.com`,
    name: 'Moves Around',
    role: 'office',
    password: STAFF_PASSWORD,
  });
  const staff = ((await created.json()) as { data: { id: number; email: string } }).data;
  const mover = await console(browser, staff.email, STAFF_PASSWORD);
  await expect(mover.page.getByRole('menuitem', { name: 'Students' })).toBeVisible();
  await expect(mover.page.getByRole('menuitem', { name: 'Audit log' })).toHaveCount(0);
  await admin.page.goto(`/office/#/staff/${staff.id}`);
  await choose(admin.page, 'Role', 'Administrator');
  await admin.page.getByRole('button', { name: 'Save' }).click();
  await expect(admin.page.getByRole('cell', { name: staff.email })).toBeVisible();
  // Their next answer (here, the count asked again as the console regains focus) names the new role.
  await mover.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(mover.page.getByRole('menuitem', { name: 'Audit log' })).toBeVisible();
  await expect(mover.page.getByText(`Moves Around (admin)`)).toBeVisible();

  // Now an administrator, they hand the role back themselves: the menu drops the admin's pages.
  await mover.page.getByRole('menuitem', { name: 'Staff accounts' }).click();
  await mover.page.getByRole('cell', { name: staff.email }).click();
  await choose(mover.page, 'Role', 'Office');
  await mover.page.getByRole('button', { name: 'Save' }).click();
  await expect(mover.page.getByRole('menuitem', { name: 'Staff accounts' })).toHaveCount(0);
  await expect(mover.page.getByRole('menuitem', { name: 'Audit log' })).toHaveCount(0);
  // Off the staff page to the office's first page, Today.
  await expect(mover.page).toHaveURL(/#\/$/);
  await expect(mover.page.getByRole('heading', { name: /^Today, / })).toBeVisible();

  await Promise.all([desk.close(), admin.close(), mover.close()]);
});
