import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';

async function openMore(page: Page) {
  await page.getByTestId('tab-more').click();
  await expect(page).toHaveURL(/\/home\/more$/);
  const s = DEMO.student;
  await expect(
    page.getByTestId('more-header').getByText(`${s.firstName} ${s.otherNames} ${s.surname}`, { exact: true }),
  ).toBeVisible();
}

const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The chapter page on show; the list stays mounted beneath it. */
const reader = (page: Page) => page.getByTestId('chapter-reader').filter({ visible: true });

test('each page of the menu opens above the shell and its back arrow returns to the menu', async ({
  page,
  app,
}) => {
  await app.signIn();
  await openMore(page);
  await expect(
    page.getByTestId('more-header').getByText(`${DEMO.student.studentId} | ${DEMO.student.course} Course`),
  ).toBeVisible();

  const pages: [string, RegExp, string][] = [
    ['My profile', /\/profile$/, 'Payment Summary'],
    ['Digital student ID', /\/student-id$/, 'Present this ID at the CVN office or to your instructor'],
    ['Notifications', /\/notifications$/, 'Welcome to Corvane Driving School'],
    ['Download highway code', /\/highway-code$/, 'Study the Highway Code to prepare for your CBT exam.'],
  ];
  for (const [name, url, shown] of pages) {
    await entry(page, name).click();
    await expect(page).toHaveURL(url);
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await app.backArrow().click();
    await expect(page).toHaveURL(/\/home\/more$/);
    await expect(entry(page, name)).toBeVisible();
  }
});

test('the sheets rise over the menu and close by a tap outside or a drag down', async ({ page, app }) => {
  await app.signIn();
  await openMore(page);

  await entry(page, 'Driving licence info').click();
  const licence = page.getByRole('dialog', { name: 'Driving licence fees' });
  await expect(licence.getByText('₦30,000', { exact: true })).toBeVisible();
  await expect(licence.getByText('₦24,000', { exact: true })).toBeVisible();
  // Tap the dimmed area well above the sheet.
  await page.mouse.click(20, 20);
  await expect(licence).toHaveCount(0);

  await entry(page, 'Contact us').click();
  const contact = page.getByRole('dialog', { name: 'Contact us' });
  await expect(contact.getByRole('heading', { name: 'Contact us' })).toBeVisible();
  // A mouse drag from the sheet's grab strip, as a finger would pull it down.
  const grip = page.getByTestId('contact-sheet-grip');
  // Wait for the sheet to finish rising, so the drag starts from where the grip will stay.
  let lastY = -1;
  await expect
    .poll(async () => {
      const y = (await grip.boundingBox())?.y ?? -1;
      const still = y === lastY;
      lastY = y;
      return still;
    })
    .toBe(true);
  const box = (await grip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 25);
  }
  await page.mouse.up();
  await expect(contact).toHaveCount(0);
  await expect(entry(page, 'About CVN')).toBeVisible();
});

test("the feed puts the seed's outstanding balance first", async ({ page, app }) => {
  await app.signIn();
  await openMore(page);
  await entry(page, 'Notifications').click();
  await expect(page).toHaveURL(/\/notifications$/);
  const cards = page.getByTestId(/^notif-/);
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toHaveAttribute('data-testid', 'notif-balance');
  const balance = DEMO.student.balance.toLocaleString('en-US');
  await expect(cards.first()).toContainText(`You have an outstanding balance of ₦${balance}.`);
  await expect(cards.last()).toHaveAttribute('data-testid', 'notif-welcome');
});

test('the guide reads chapters 1 to 3 with Next, and back returns to the chapter list', async ({
  page,
  app,
}) => {
  await app.signIn();
  await openMore(page);
  await entry(page, 'Download highway code').click();
  await page.getByRole('button', { name: 'Chapter 1: Introduction' }).click();
  await expect(page).toHaveURL(/\/highway-code\/1$/);
  await expect(
    reader(page).getByText('The Nigeria Highway Code is a guide for all road users in Nigeria.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Previous: / })).toHaveCount(0);

  await page.getByRole('button', { name: 'Next: Chapter 2' }).click();
  await expect(page).toHaveURL(/\/highway-code\/2$/);
  await expect(
    reader(page).getByText('Stop signs are octagonal (8-sided) and always red with white text.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Next: Chapter 3' }).click();
  await expect(page).toHaveURL(/\/highway-code\/3$/);
  await expect(reader(page).getByText('Traffic lights, hand signals, and police direction.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous: Chapter 2' })).toBeVisible();

  await app.backArrow().click();
  await expect(page).toHaveURL(/\/highway-code$/);
  await expect(page.getByText('Chapters', { exact: true })).toBeVisible();
});

test("sign-out lands on sign-in and the browser's back does not reopen the shell", async ({ page, app }) => {
  await app.signIn();
  await openMore(page);
  // A page pushed and left again first, so the browser holds more than one entry of the app.
  await entry(page, 'My profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await app.backArrow().click();
  await expect(page).toHaveURL(/\/home\/more$/);

  await entry(page, 'Sign out').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  // Back leaves the app (to the page before it) or stays on sign-in; it never lands in the portal.
  // A tab's own entry in the browser's history opens sign-in again.
  await page.goBack();
  await expect(page).toHaveURL(/^about:blank$|\/login$/);
  await expect(page.getByTestId('tab-more')).toHaveCount(0);
});

/** Serious and critical accessibility findings on what is on show now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' ; ')}`);
}

test('the menu, its pages, sheets and dialog have no serious accessibility findings', async ({
  page,
  app,
}) => {
  // An axe run on each page and sheet of the menu: some 20 s on an idle machine.
  test.setTimeout(120_000);
  await app.signIn();
  await openMore(page);
  expect(await seriousFindings(page)).toEqual([]);

  const sheets: [string, string][] = [
    ['Driving licence info', 'Driving licence fees'],
    ['Contact us', 'Contact us'],
  ];
  for (const [name, shown] of sheets) {
    await entry(page, name).click();
    await expect(page.getByRole('dialog', { name: shown })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.mouse.click(20, 20);
    await expect(page.getByRole('dialog', { name: shown })).toHaveCount(0);
  }
  await entry(page, 'About CVN').click();
  await expect(page.getByRole('dialog', { name: 'Corvane Driving School' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  const pages: [string, string][] = [
    ['My profile', 'profile-list'],
    ['Digital student ID', 'id-list'],
    ['Notifications', 'notifications-list'],
    ['Download highway code', 'highway-code-list'],
  ];
  for (const [name, testId] of pages) {
    await entry(page, name).click();
    await expect(page.getByTestId(testId).filter({ visible: true })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    if (testId === 'highway-code-list') {
      await page.getByRole('button', { name: 'Chapter 5: Driving Rules' }).click();
      await expect(reader(page)).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await app.backArrow().click();
    }
    await app.backArrow().click();
    await expect(page).toHaveURL(/\/home\/more$/);
  }
});
