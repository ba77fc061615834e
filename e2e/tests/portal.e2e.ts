import { deflateSync } from 'node:zlib';

import { expect, test, type Page } from '@playwright/test';
import { DEMO } from '../../server/src/seed.ts';
import { lastProofId, removeProofsAfter, withDatabase } from '../support/database.ts';

async function signIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(DEMO.student.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

function proofsOf(studentId: number): { status: string; content_type: string; data: Buffer }[] {
  return withDatabase(
    (db) =>
      db
        .prepare('select status, content_type, data from payment_proofs where student_id = ? order by id')
        .all(studentId) as { status: string; content_type: string; data: Buffer }[],
    { readonly: true },
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey RGB PNG of the given size: a stand-in for a photographed receipt. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x99)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

async function pickAndUpload(page: Page, name: string, image: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Proof' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: image });
  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog.getByText(name)).toBeVisible();
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible();
  await expect(dialog).toBeHidden();
}

test('Home shows the signed-in student, the metrics and the next lesson from the school', async ({
  page,
}) => {
  await signIn(page);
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

test('the Schedule filter changes the headings but not the chips', async ({ page }) => {
  await signIn(page);
  const entries = await page.evaluate(() => history.length);
  await page.getByTestId('tab-schedule').click();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  // Tabs replace the browser's entry, so Back leaves the shell instead of walking back to Home.
  expect(await page.evaluate(() => history.length)).toBe(entries);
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
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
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
  try {
    await pickAndUpload(page, 'receipt.png', png(4, 3));
    // A wide photo is scaled down to 1200 px before it leaves the browser.
    await pickAndUpload(page, 'wide-receipt.png', png(2400, 300));

    const proofs = proofsOf(DEMO.student.registrationId).slice(before);
    expect(proofs.map((p) => [p.status, p.content_type])).toEqual([
      ['pending', 'image/png'],
      ['pending', 'image/jpeg'],
    ]);
    expect(jpegWidth(proofs[1]!.data)).toBe(1200);
    // The proof is not a payment: the payments are as the school left them, the proofs beside them.
    await expect(page.getByTestId('payments-row').filter({ visible: true })).toHaveCount(3);
    await expect(page.getByTestId('payments-proof-row').filter({ visible: true })).toHaveCount(2);
  } finally {
    removeProofsAfter(lastBefore);
  }
});
