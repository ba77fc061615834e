// The portal's layout from the narrowest phone to a desktop window: figures and tab labels fit,
// rows line up, and a wide window keeps the cards at a readable width.
import { type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';

/** The profile as the school sends it, with a balance of its own: an 8-digit figure. */
async function owing(page: Page, balance: number) {
  await page.route(`**/api/mobile/profile/${DEMO.student.registrationId}`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, balance } });
  });
}

/** Whole on one line: nothing cut off or ellipsised, and no second line. */
async function fitsOnOneLine(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const lineHeight =
      style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.4 : parseFloat(style.lineHeight);
    const parent = el.parentElement!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const problems: string[] = [];
    if (el.scrollWidth > el.clientWidth + 0.5) problems.push(`cut (${el.scrollWidth} > ${el.clientWidth})`);
    if (box.height > lineHeight * 1.5) problems.push(`wraps (${box.height}px)`);
    if (box.left < parent.left - 0.5 || box.right > parent.right + 0.5) problems.push('outside its box');
    return problems.length === 0 ? 'fits' : `${el.textContent}: ${problems.join(', ')}`;
  });
}

async function tabLabels(page: Page): Promise<Locator[]> {
  const labels: Locator[] = [];
  for (const tab of ['Home', 'Schedule', 'Payments', 'Chat', 'More']) {
    labels.push(page.getByTestId(`tab-label-${tab.toLowerCase()}`));
  }
  return labels;
}

for (const width of [320, 360, 390]) {
  test(`at ${width} px every figure tile and tab label fits`, async ({ page, app }) => {
    await page.setViewportSize({ width, height: 740 });
    await app.signIn();
    const home = app.shown('home-list');
    for (const caption of ['Lessons done', 'Progress', 'Balance']) {
      await expect.poll(() => fitsOnOneLine(home.getByTestId(`metric-value-${caption}`))).toBe('fits');
      await expect.poll(() => fitsOnOneLine(home.getByTestId(`metric-caption-${caption}`))).toBe('fits');
    }
    for (const label of await tabLabels(page)) await expect.poll(() => fitsOnOneLine(label)).toBe('fits');

    await page.getByTestId('tab-payments').click();
    for (const label of ['Total paid', 'Balance']) {
      await expect.poll(() => fitsOnOneLine(app.shown(`sum-value-${label}`))).toBe('fits');
    }
  });
}

test('an 8-digit balance fits its tiles at 390 px', async ({ page, app }) => {
  await owing(page, 12_345_678);
  await page.setViewportSize({ width: 390, height: 844 });
  await app.signIn();
  const tile = app.shown('metric-value-Balance');
  await expect(tile).toHaveText('₦12,345,678');
  await expect.poll(() => fitsOnOneLine(tile)).toBe('fits');
  await page.getByTestId('tab-payments').click();
  await expect(app.shown('sum-value-Balance')).toHaveText('₦12,345,678');
  await expect.poll(() => fitsOnOneLine(app.shown('sum-value-Balance'))).toBe('fits');
});

test('on a 1280 px window the tab screens keep their cards to a readable width in the middle', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.signIn();
  const centred = async (card: Locator) => {
    const box = (await card.boundingBox())!;
    const middle = box.x + box.width / 2;
    return { narrow: box.width <= 640, centred: Math.abs(middle - 640) <= 2 };
  };
  const expected = { narrow: true, centred: true };
  expect(await centred(app.shown('home-id-card'))).toEqual(expected);
  await page.getByTestId('tab-schedule').click();
  expect(await centred(app.shown('schedule-progress'))).toEqual(expected);
  await page.getByTestId('tab-payments').click();
  expect(await centred(app.shown('payments-bank'))).toEqual(expected);
  await page.getByTestId('tab-more').click();
  expect(await centred(app.shown('more-header'))).toEqual(expected);
  await page.getByTestId('tab-chat').click();
  expect(await centred(app.shown('assistant-message').first().locator('..'))).toEqual(expected);
});

test('the profile values start on one line, the e-mail address too', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await app.signIn();
  await page.getByTestId('tab-more').click();
  await page.getByRole('button', { name: 'My profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const lefts: Record<string, number> = {};
  for (const label of ['Course', 'Start Date', 'Phone', 'Email', 'Assigned']) {
    const value = app.shown(`profile-row-${label}`).getByTestId('row-value');
    lefts[label] = Math.round((await value.boundingBox())!.x);
  }
  expect(new Set(Object.values(lefts)).size, JSON.stringify(lefts)).toBe(1);
});

test('the last row of the payment history leaves the closing line to the card', async ({ page, app }) => {
  await app.signIn();
  await page.getByTestId('tab-payments').click();
  const rows = page.getByTestId('payments-row').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  const borders = await rows.evaluateAll((els) => els.map((el) => getComputedStyle(el).borderBottomWidth));
  expect(borders.length).toBeGreaterThan(1);
  expect(borders.at(-1)).toBe('0px');
  for (const border of borders.slice(0, -1)) expect(border).not.toBe('0px');
});
