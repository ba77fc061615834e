import { type Page } from '@playwright/test';

import { axeFindings, smallTargets, unnamedControls } from '../support/a11y.ts';
import { expect, test } from '../support/app.ts';

async function audit(page: Page, screen: string) {
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await unnamedControls(page), `unnamed controls on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `small touch targets on ${screen}`).toEqual([]);
}

const GROUPS = ['Regulatory signs', 'Warning signs', 'Information signs', 'Road markings'];

test('road signs: every group of the dictionary with each picture named, three flashcards, and the boxes kept across a reload', async ({
  page,
  app,
}) => {
  await app.signIn();
  await app.shown('home-cbt').click();
  await expect(page).toHaveURL(/\/cbt$/);
  await app.button('Road signs').click();
  await expect(page).toHaveURL(/\/road-signs$/);
  await expect(app.shown(page.getByText(/^You know 0 of \d+ signs\.$/))).toBeVisible();
  await audit(page, 'road signs');

  for (const group of GROUPS) {
    const row = app.shown(page.getByRole('button', { name: new RegExp(`^${group}, \\d+ signs$`) }));
    const label = (await row.getAttribute('aria-label'))!;
    const count = Number(/, (\d+) signs$/.exec(label)![1]);
    await row.click();
    await expect(page).toHaveURL(/\/road-signs\/\w+$/);
    await expect(app.shown('sign-group').getByRole('heading', { name: group, exact: true })).toBeVisible();
    // Each sign's picture is one image with a name that says what it shows, and no two share one.
    const pictures = app.shown(page.getByRole('img'));
    await expect(pictures).toHaveCount(count);
    const names = await pictures.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(names.filter((name) => name.trim().length < 10)).toEqual([]);
    expect(new Set(names).size).toBe(count);
    if (group === 'Warning signs') {
      expect(names.every((name) => name.startsWith('Red-bordered white triangle'))).toBe(true);
      await expect(app.shown(page.getByText('Level crossing without gates', { exact: true }))).toBeVisible();
      await audit(page, 'warning signs');
    }
    await app.backArrow().click();
    await expect(page).toHaveURL(/\/road-signs$/);
  }

  await app.button('Sign to meaning').click();
  await expect(page).toHaveURL(/\/road-signs\/cards\?mode=sign$/);
  const first = [
    ['Stop', 'Red octagon with the word STOP in white'],
    ['Give way', 'White triangle pointing down with a red border'],
    ['No entry', 'Red circle with a white horizontal bar'],
  ] as const;
  for (const [i, [name, alt]] of first.entries()) {
    const card = app.shown('flashcard');
    await expect(card.getByRole('img', { name: alt, exact: true })).toBeVisible();
    await expect(card.getByText(name, { exact: true })).toHaveCount(0);
    await app.button('Show the meaning').click();
    await expect(card.getByRole('heading', { name, exact: true })).toBeVisible();
    if (i === 0) await audit(page, 'a turned flashcard');
    await app.button(i === 1 ? 'Not yet' : 'I knew it').click();
  }
  await expect(app.shown(page.getByText('3 cards done', { exact: true }))).toBeVisible();

  // The boxes live on the phone: after a reload two signs are known and the missed one waits.
  await page.reload();
  await expect(page).toHaveURL(/\/road-signs\/cards\?mode=sign$/);
  await expect(
    app.shown('flashcard').getByRole('img', { name: 'Red circle with a white horizontal bar' }),
  ).toHaveCount(0);
  await page.goto('/road-signs');
  await expect(app.shown(page.getByText(/^You know 2 of \d+ signs\.$/))).toBeVisible();
  // The next card is the first sign not seen yet, unless the missed one has come due meanwhile.
  await app.button('Meaning to sign').click();
  const card = app.shown('flashcard');
  await expect(card.getByRole('heading', { name: /^(No vehicles|Give way)$/ })).toBeVisible();
  await expect(card.getByRole('img')).toHaveCount(0);
  await app.button('Show the sign').click();
  await expect(card.getByRole('img')).toHaveAttribute(
    'aria-label',
    /^(White circle with a red border and nothing inside|White triangle pointing down with a red border)$/,
  );
});
