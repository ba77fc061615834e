import { type Page } from '@playwright/test';
import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';
import { lastProofId, removeProofsAfter, withDatabase } from '../support/database.ts';
import { png } from '../support/images.ts';

interface StoredProof {
  status: string;
  content_type: string;
  data: Buffer;
  claimed_amount: number | null;
  bank_reference: string | null;
}

function proofsOf(studentId: number): StoredProof[] {
  return withDatabase(
    (db) =>
      db
        .prepare(
          'select status, content_type, data, claimed_amount, bank_reference from payment_proofs where student_id = ? order by id',
        )
        .all(studentId) as StoredProof[],
    { readonly: true },
  );
}

/** The pixel width recorded in a JPEG's start-of-frame segment. */
function jpegWidth(bytes: Buffer): number {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(at + 7);
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

async function pickAndUpload(
  page: Page,
  name: string,
  image: Buffer,
  said: { amount: string; reference: string } | null = null,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Proof' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: image });
  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog.getByText(name)).toBeVisible();
  if (said !== null) {
    await dialog.getByLabel('Amount paid (optional)').fill(said.amount);
    await dialog.getByLabel('Bank reference (optional)').fill(said.reference);
  }
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible();
  await expect(dialog).toBeHidden();
}

test('Home shows the signed-in student, the metrics and the next lesson from the school', async ({
  page,
  app,
}) => {
  await app.signIn();
  const card = page.getByTestId('home-id-card');
  await expect(
    card.getByText(`${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`),
  ).toBeVisible();
  await expect(card.getByText(`Student ID: ${DEMO.student.studentId}`)).toBeVisible();
  await expect(card.getByText(`${DEMO.student.course} Course`)).toBeVisible();
  await expect(card.getByText('Instructor: Mr. Tunde Bakare')).toBeVisible();

  // Six of the seeded lessons were attended (attended, completed or conducted) against a 20-lesson plan.
  const home = page.getByTestId('home-list');
  await expect(home.getByLabel('Lessons done: 6/20')).toBeVisible();
  await expect(home.getByLabel('Progress: 30%')).toBeVisible();
  await expect(home.getByLabel(`Balance: ₦${DEMO.student.balance.toLocaleString('en-US')}`)).toBeVisible();

  const next = page.getByTestId('home-next-lesson');
  await expect(next.getByText('Tomorrow')).toBeVisible();
  await expect(next.getByText('Practical', { exact: true })).toBeVisible();
  await expect(next.getByText(/\| Mr\. Tunde Bakare$/)).toBeVisible();
  await expect(page.getByText("Can't reach the school right now. Showing sample data.")).toHaveCount(0);
});

test('the Schedule filter changes the headings but not the chips', async ({ page, app }) => {
  await app.signIn();
  const entries = await page.evaluate(() => history.length);
  await page.getByTestId('tab-schedule').click();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  // A tab opened is a page of the browser's history, so Back walks back to the tab before.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await expect(page.getByText('Upcoming (5)')).toBeVisible();
  await expect(page.getByText('History (9)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'All (14)' })).toBeVisible();

  await page.getByRole('button', { name: 'Theory (3)' }).click();
  await expect(page.getByText('Upcoming (1)')).toBeVisible();
  await expect(page.getByText('History (2)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'All (14)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Practical (9)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CBT Mock (2)' })).toBeVisible();
});

test('Payments copies the account number and sends picked receipts to the school as pending proofs', async ({
  page,
  app,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.signIn();
  await page.getByTestId('tab-payments').click();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await expect(page.getByText('Awaiting confirmation')).toBeVisible();

  const accountNumber = (await page.getByTestId('payments-account-number').innerText()).trim();
  await page.getByRole('button', { name: 'Copy account number' }).click();
  await expect(page.getByText('Account number copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accountNumber);
  await expect(page.getByText('Account number copied')).toBeHidden();

  const before = proofsOf(DEMO.student.registrationId).length;
  const lastBefore = lastProofId();
  // Proofs the school decided earlier in the run stay in the history beside the new ones.
  const proofRows = page.getByTestId('payments-proof-row').filter({ visible: true });
  const rowsBefore = await proofRows.count();
  try {
    await pickAndUpload(page, 'receipt.png', png(4, 3), { amount: '35,000', reference: 'FT2603100042' });
    // A wide photo is scaled down to 1200 px before it leaves the browser.
    await pickAndUpload(page, 'wide-receipt.png', png(2400, 300));

    const proofs = proofsOf(DEMO.student.registrationId).slice(before);
    expect(proofs.map((p) => [p.status, p.content_type])).toEqual([
      ['pending', 'image/png'],
      ['pending', 'image/jpeg'],
    ]);
    expect(jpegWidth(proofs[1]!.data)).toBe(1200);
    // What the student said of the first is kept in kobo, and its row shows it until the school decides.
    expect(proofs.map((p) => [p.claimed_amount, p.bank_reference])).toEqual([
      [3_500_000, 'FT2603100042'],
      [null, null],
    ]);
    const said = proofRows.filter({ hasText: 'Ref FT2603100042' });
    await expect(said.getByLabel('Amount you sent: ₦35,000')).toBeVisible();
    // The proof is not a payment: the payments are as the school left them, the proofs beside them.
    await expect(page.getByTestId('payments-row').filter({ visible: true })).toHaveCount(3);
    await expect(proofRows).toHaveCount(rowsBefore + 2);
  } finally {
    removeProofsAfter(lastBefore);
  }
});
