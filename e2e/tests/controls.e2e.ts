// Every control of the portal does what it says: the bell, the contact rows, Share and Save of
// the ID card, Apply for Licence, the payments page of the chat, and the trace a sent proof leaves.
import { readFileSync } from 'node:fs';

import { type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { expect, test, type App } from '../support/app.ts';
import { lastProofId, removeProofsAfter } from '../support/database.ts';
import { png, pngSize } from '../support/images.ts';

const bar = (page: Page, kind: 'success' | 'error' | 'info') => page.getByTestId(`message-bar-${kind}`);

const NAVY = 'rgb(30, 58, 95)';
const GREEN = 'rgb(16, 185, 129)';

async function openStudentId(app: App) {
  const { page } = app;
  await page.getByTestId('tab-more').click();
  await app.button('Digital student ID').click();
  await expect(page).toHaveURL(/\/student-id$/);
  await expect(app.shown('id-card')).toBeVisible();
}

test('the bell counts what is new since the feed was last opened, opens the feed, and remembers', async ({
  page,
  app,
}) => {
  await app.signIn();
  const bell = app.shown('home-bell');
  await expect(bell.getByTestId('home-bell-count')).toHaveText(/^[1-9]\+?$/);
  await expect(bell).toHaveAccessibleName(/^Notifications, \d+ new$/);

  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Welcome to Corvane Driving School', { exact: true })).toBeVisible();
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-bell-count')).toHaveCount(0);
  await expect(bell).toHaveAccessibleName('Notifications');

  // Kept on the device: a new launch still has nothing new.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(app.shown('home-bell')).toBeVisible();
  await expect(page.getByTestId('home-bell-count')).toHaveCount(0);
});

test('the contact rows are named buttons that open the dialler, mail, WhatsApp and the map', async ({
  page,
  app,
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
  await app.signIn();
  await page.getByTestId('tab-more').click();
  await app.button('Contact us').click();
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

test('Share hands a PNG of the card to the browser share sheet, with a green bar', async ({ page, app }) => {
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
  await app.signIn();
  await openStudentId(app);
  const onScreen = await app.shown('id-card').screenshot({ animations: 'disabled', caret: 'hide' });
  await app.button('Share').click();
  await expect(bar(page, 'success')).toHaveText('Student ID card shared.');
  await expect(bar(page, 'success')).toHaveCSS('background-color', GREEN);

  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared,
  );
  expect(shared.map((f) => [f.name, f.type])).toEqual([
    [`student-id-${DEMO.student.studentId}.png`, 'image/png'],
  ]);
  const card = (await app.shown('id-card').boundingBox())!;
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
  app,
}) => {
  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  await app.signIn();
  await openStudentId(app);
  const download = page.waitForEvent('download');
  await app.button('Share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`student-id-${DEMO.student.studentId}.png`);
  pngSize(readFileSync(await file.path()));
  await expect(bar(page, 'info')).toHaveText(
    "This browser can't share pictures, so the card was downloaded instead.",
  );
  await expect(bar(page, 'info')).toHaveCSS('background-color', NAVY);
});

test('Save downloads a PNG of the card on the web, with a green bar', async ({ page, app }) => {
  await app.signIn();
  await openStudentId(app);
  const download = page.waitForEvent('download');
  await app.button('Save').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`student-id-${DEMO.student.studentId}.png`);
  const { width } = pngSize(readFileSync(await file.path()));
  expect(width).toBeGreaterThan(300);
  await expect(bar(page, 'success')).toHaveText('Student ID card downloaded.');
  await expect(app.button('Save')).toBeEnabled();
});

test('Apply for Licence shows the licence steps in a sheet when the build names no portal', async ({
  page,
  app,
}) => {
  await app.signIn();
  await page.getByTestId('tab-payments').click();
  await app.button('Apply for Licence').click();
  const sheet = page.getByRole('dialog', { name: "Driver's Licence Process" });
  await expect(sheet.getByText(/Complete training at CVN/)).toBeVisible();
  await expect(sheet.getByText(/Collect your licence/)).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(sheet).toHaveCount(0);
});

test("the chat's payments page has its own bar with a back arrow to the chat", async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await app.signIn();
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
  const list = (await app.shown('payments-list').boundingBox())!;
  const header = (await page
    .getByRole('heading', { name: 'Payments', exact: true })
    .filter({ visible: true })
    .boundingBox())!;
  expect(list.y).toBeGreaterThanOrEqual(header.y + header.height);
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/home\/chat$/);
  await expect(page.getByTestId('assistant-message').filter({ visible: true }).last()).toContainText(
    'Payment Details',
  );
});

test('a sent proof shows as a pending row of the history and as an item of the feed', async ({
  page,
  app,
}) => {
  await app.signIn();
  await page.getByTestId('tab-payments').click();
  const proofRows = page.getByTestId('payments-proof-row').filter({ visible: true });
  const before = await proofRows.count();

  const lastBefore = lastProofId();
  try {
    const chooser = page.waitForEvent('filechooser');
    await app.button('Upload Payment Proof').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png(4, 3) });
    await page.getByTestId('upload-dialog').getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByText('Payment proof uploaded successfully!').first()).toBeVisible();

    await expect(proofRows).toHaveCount(before + 1);
    const row = proofRows.first();
    await expect(row.getByText('Proof of payment sent', { exact: true })).toBeVisible();
    await expect(row.getByText('Pending', { exact: true })).toBeVisible();
    await expect(row.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();

    // The school's own record says the same, after a fresh load of the feed.
    await page.getByTestId('tab-more').click();
    await app.button('Notifications').click();
    const item = page.getByTestId('notif-proof').filter({ visible: true }).first();
    await expect(item.getByText('Proof of payment received', { exact: true })).toBeVisible();
    await expect(item.getByText("We'll let you know once it's confirmed.", { exact: true })).toBeVisible();
  } finally {
    removeProofsAfter(lastBefore);
  }
});
