// Every control of the portal does what it says: the bell, the contact rows, Share and Save of
// the ID card, Apply for Licence, the payments page of the chat, and the trace a sent proof leaves.
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { expect, test, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { lastProofId, removeProofsAfter } from '../support/database.ts';

async function signIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(DEMO.student.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const backArrow = (page: Page) =>
  page.getByRole('link', { name: 'Go back', exact: true }).filter({ visible: true });
const bar = (page: Page, kind: 'success' | 'error' | 'info') => page.getByTestId(`message-bar-${kind}`);

const NAVY = 'rgb(30, 58, 95)';
const GREEN = 'rgb(16, 185, 129)';

async function openStudentId(page: Page) {
  await page.getByTestId('tab-more').click();
  await button(page, 'Digital student ID').click();
  await expect(page).toHaveURL(/\/student-id$/);
  await expect(shown(page, 'id-card')).toBeVisible();
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the bell counts what is new since the feed was last opened, opens the feed, and remembers', async ({
  page,
}) => {
  await signIn(page);
  const bell = shown(page, 'home-bell');
  await expect(bell.getByTestId('home-bell-count')).toHaveText(/^[1-9]\+?$/);
  await expect(bell).toHaveAccessibleName(/^Notifications, \d+ new$/);

  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Welcome to Corvane Driving School', { exact: true })).toBeVisible();
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-bell-count')).toHaveCount(0);
  await expect(bell).toHaveAccessibleName('Notifications');

  // Kept on the device: a new launch still has nothing new.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page, 'home-bell')).toBeVisible();
  await expect(page.getByTestId('home-bell-count')).toHaveCount(0);
});

test('the contact rows are named buttons that open the dialler, mail, WhatsApp and the map', async ({
  page,
}) => {
  // What the app hands to the browser, instead of leaving the page for a dialler.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signIn(page);
  await page.getByTestId('tab-more').click();
  await button(page, 'Contact us').click();
  const sheet = page.getByRole('dialog', { name: 'Contact us' });
  const rows = sheet.getByRole('button', { name: /^(Call|Chat on WhatsApp|Email|Open the map)/ });
  await expect(rows).toHaveCount(5);
  const names = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  for (const name of names) await sheet.getByRole('button', { name: name!, exact: true }).click();

  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(5);
  expect(opened[0]).toMatch(/^tel:\+234\d{10}$/);
  expect(opened[1]).toMatch(/^tel:\+234\d{10}$/);
  expect(opened[2]).toMatch(/^https:\/\//);
  expect(opened[3]).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
  expect(opened[4]).toMatch(/^https:\/\//);
});

test('Share hands a PNG of the card to the browser share sheet, with a green bar', async ({ page }) => {
  // A browser that can share files: the share sheet is stood in for, the file is kept to look at.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files ?? []).every((f) => f.type === 'image/png'),
      share: async (data: { files: File[] }) => {
        for (const file of data.files) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
      },
    });
  });
  await signIn(page);
  await openStudentId(page);
  const onScreen = await shown(page, 'id-card').screenshot({ animations: 'disabled', caret: 'hide' });
  await button(page, 'Share').click();
  await expect(bar(page, 'success')).toHaveText('Student ID card shared.');
  await expect(bar(page, 'success')).toHaveCSS('background-color', GREEN);

  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared,
  );
  expect(shared.map((f) => [f.name, f.type])).toEqual([
    [`student-id-${DEMO.student.studentId}.png`, 'image/png'],
  ]);
  const card = (await shown(page, 'id-card').boundingBox())!;
  const size = pngSize(Buffer.from(shared[0]!.bytes));
  // The card itself, drawn at twice its size or more.
  expect(size.width / card.width).toBeGreaterThanOrEqual(1.9);
  expect(size.height / size.width).toBeCloseTo(card.height / card.width, 1);

  // And it looks like the card on the screen: the picture, brought to the card's size, against a
  // screenshot of the card taken before the message bar came, pixel by pixel (text edges differ
  // a little, the rest must not).
  const difference = await page.evaluate(
    async ({ painted, screenshot }) => {
      const load = async (bytes: number[]) =>
        createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const [a, b] = await Promise.all([load(painted), load(screenshot)]);
      const pixels = (image: ImageBitmap) => {
        const canvas = new OffscreenCanvas(b.width, b.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0, b.width, b.height);
        return ctx.getImageData(0, 0, b.width, b.height).data;
      };
      const [p, q] = [pixels(a), pixels(b)];
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) {
        sum +=
          (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!)) / 3;
      }
      return sum / (p.length / 4);
    },
    { painted: shared[0]!.bytes, screenshot: [...onScreen] },
  );
  // Mean difference per pixel, 0 to 255: a blank or a misplaced band would be far above this.
  expect(difference).toBeLessThan(8);
});

test('Share downloads the card where the browser cannot share pictures, and says so in navy', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  await signIn(page);
  await openStudentId(page);
  const download = page.waitForEvent('download');
  await button(page, 'Share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`student-id-${DEMO.student.studentId}.png`);
  pngSize(readFileSync(await file.path()));
  await expect(bar(page, 'info')).toHaveText(
    "This browser can't share pictures, so the card was downloaded instead.",
  );
  await expect(bar(page, 'info')).toHaveCSS('background-color', NAVY);
});

test('Save downloads a PNG of the card on the web, with a green bar', async ({ page }) => {
  await signIn(page);
  await openStudentId(page);
  const download = page.waitForEvent('download');
  await button(page, 'Save').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`student-id-${DEMO.student.studentId}.png`);
  const { width } = pngSize(readFileSync(await file.path()));
  expect(width).toBeGreaterThan(300);
  await expect(bar(page, 'success')).toHaveText('Student ID card downloaded.');
  await expect(button(page, 'Save')).toBeEnabled();
});

test('Apply for Licence shows the licence steps in a sheet when the build names no portal', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-payments').click();
  await button(page, 'Apply for Licence').click();
  const sheet = page.getByRole('dialog', { name: "Driver's Licence Process" });
  await expect(sheet.getByText(/Complete training at CVN/)).toBeVisible();
  await expect(sheet.getByText(/Collect your licence/)).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(sheet).toHaveCount(0);
});

test("the chat's payments page has its own bar with a back arrow to the chat", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.getByTestId('tab-chat').click();
  const field = page.getByPlaceholder('Ask Kestro anything...');
  await field.fill('payment');
  await field.press('Enter');
  const reply = page.getByTestId('assistant-message').filter({ visible: true }).last();
  await reply.getByRole('link', { name: 'Upload Proof' }).click();
  await expect(page).toHaveURL(/\/payments$/);
  await expect(
    page.getByRole('heading', { name: 'Payments', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const list = (await shown(page, 'payments-list').boundingBox())!;
  const header = (await page
    .getByRole('heading', { name: 'Payments', exact: true })
    .filter({ visible: true })
    .boundingBox())!;
  expect(list.y).toBeGreaterThanOrEqual(header.y + header.height);
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/home\/chat$/);
  await expect(page.getByTestId('assistant-message').filter({ visible: true }).last()).toContainText(
    'Payment Details',
  );
});

/** A small grey PNG: a stand-in for a photographed receipt. */
function receipt(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(3, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(12, 0x99)]);
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a sent proof shows as a pending row of the history and as an item of the feed', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-payments').click();
  const proofRows = page.getByTestId('payments-proof-row').filter({ visible: true });
  const before = await proofRows.count();

  const lastBefore = lastProofId();
  try {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload Payment Proof').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt() });
    await page.getByTestId('upload-dialog').getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible();

    await expect(proofRows).toHaveCount(before + 1);
    const row = proofRows.first();
    await expect(row.getByText('Proof of payment sent', { exact: true })).toBeVisible();
    await expect(row.getByText('Pending', { exact: true })).toBeVisible();
    await expect(row.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();

    // The school's own record says the same, after a fresh load of the feed.
    await page.getByTestId('tab-more').click();
    await button(page, 'Notifications').click();
    const item = page.getByTestId('notif-proof').filter({ visible: true }).first();
    await expect(item.getByText('Proof of payment received', { exact: true })).toBeVisible();
    await expect(item.getByText("We'll let you know once it's confirmed.", { exact: true })).toBeVisible();
  } finally {
    removeProofsAfter(lastBefore);
  }
});
