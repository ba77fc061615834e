import { type Page } from '@playwright/test';

import { axeFindings, smallTargets, unnamedControls } from '../support/a11y.ts';
import { expect, test } from '../support/app.ts';

// Pages pushed earlier stay mounted beneath the one on show; only what is visible counts.
const visible = (page: Page, role: 'button' | 'radio' | 'checkbox' | 'link', name?: string | RegExp) =>
  page
    .getByRole(role, name === undefined ? {} : { name, exact: typeof name === 'string' })
    .filter({ visible: true });
const clock = (page: Page) => page.getByTestId('mock-clock').filter({ visible: true });
const announcement = (page: Page) => page.getByTestId('screen-reader-announcement');

/** Seconds left on the test's clock as shown. */
async function secondsLeft(page: Page): Promise<number> {
  // The clock's icon is a font glyph in front of the time.
  const text = (await clock(page).innerText()).trim().slice(-5);
  const [m, s] = text.split(':').map(Number);
  return m! * 60 + s!;
}

async function audit(page: Page, screen: string) {
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await unnamedControls(page), `unnamed controls on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `small touch targets on ${screen}`).toEqual([]);
}

async function expectNoSidewaysScroll(page: Page, screen: string) {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${screen} is wider than the screen`).toBeLessThanOrEqual(0);
}

test('a whole mock test on a mocked clock: answers, a flag, the overview, the two announcements, and at 0 the review', async ({
  page,
  app,
}) => {
  await page.clock.install();
  await app.signIn();

  const card = page.getByTestId('home-cbt');
  await expect(card).toContainText('CBT practice · Try a 30-minute mock test');
  await card.click();
  await expect(page).toHaveURL(/\/cbt$/);
  await visible(page, 'button', 'Start mock test').click();
  await expect(page).toHaveURL(/\/cbt\/mock$/);
  await expect(clock(page)).toHaveText(/(30:00|29:5\d)$/);

  // Ten questions answered with their first option; the third is flagged.
  for (let n = 1; n <= 10; n++) {
    await expect(page.getByText(`Question ${n} of 35`, { exact: true })).toBeVisible();
    const options = visible(page, 'radio');
    await expect(options).toHaveCount(4);
    await expect(options.first()).toHaveAttribute('aria-checked', 'false');
    await options.first().click();
    await expect(options.first()).toHaveAttribute('aria-checked', 'true');
    if (n === 3) {
      const flag = visible(page, 'checkbox', 'Flag to come back later');
      await flag.click();
      await expect(flag).toHaveAttribute('aria-checked', 'true');
    }
    await visible(page, 'button', 'Next').click();
  }
  await visible(page, 'button', 'Overview').click();
  await expect(page.getByText('10 of 35 answered · 1 flagged', { exact: true })).toBeVisible();
  await expect(visible(page, 'button', 'Question 3, answered, flagged')).toBeVisible();
  await audit(page, 'the overview');
  await visible(page, 'button', 'Question 11, not answered').click();
  await expect(page.getByText('Question 11 of 35', { exact: true })).toBeVisible();
  await audit(page, 'a question');

  // Nothing is said while the clock runs, until the 5-minute mark and then the 1-minute mark.
  await expect(announcement(page)).toHaveCount(0);
  await page.clock.fastForward('25:00');
  await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(300);
  await expect(announcement(page)).toHaveText('5 minutes left');
  await page.clock.fastForward('04:00');
  await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(60);
  await expect(announcement(page)).toHaveText('1 minute left');

  // At 0 the test goes in as it stands.
  await page.clock.fastForward('01:00');
  await expect(page).toHaveURL(/\/cbt\/result\/[^/]+$/);
  const score = page.getByTestId('result-score').filter({ visible: true });
  await expect(score).toHaveText(/^\d+\/35$/);
  await expect(page.getByTestId('result-time').filter({ visible: true })).toHaveText(
    'Time used: 30:00 · handed in when the time ran out',
  );
  await expect(page.getByTestId('result-verdict').filter({ visible: true })).toHaveText(/^(Pass|Not yet)$/);
  const review = page.getByTestId('review-item').filter({ visible: true });
  await expect(review).toHaveCount(35);
  await expect(review.nth(10)).toContainText('Your answer: none');
  await expect(review.nth(0)).not.toContainText('Your answer: none');
  // Each question says where its fact can be read: any FRSC publication, then the guide's chapter.
  await expect(review.nth(0)).toContainText(/Source: .*Highway code guide, chapter \d+: /);
  await expect(page.getByTestId('result-chapter').filter({ visible: true }).first()).toContainText(
    /Chapter \d+: /,
  );
  await audit(page, 'the result');

  const firstLink = review.nth(0).getByRole('link');
  const chapter = /Read Chapter (\d+):/.exec((await firstLink.getAttribute('aria-label')) ?? '')![1];
  await firstLink.click();
  await expect(page).toHaveURL(new RegExp(`/highway-code/${chapter}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/cbt\/result\//);

  // The result is kept: the hub lists it and Home sums it up.
  const [got] = (await score.innerText()).split('/');
  const percent = Math.round((Number(got) * 100) / 35);
  await page.goBack();
  await expect(page).toHaveURL(/\/cbt$/);
  await expect(page.getByTestId('cbt-result-row').filter({ visible: true })).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(card).toContainText(`CBT practice · last ${got}/35 (${percent} %) · best ${got}/35`);
});

test('a mock test opened from Kestro survives leaving and a reload with its clock, and fits 320 px', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await app.signIn();
  await page.getByTestId('tab-chat').click();
  await page.getByLabel('Message to Kestro').fill('cbt exam');
  await page.getByRole('button', { name: 'Send message' }).click();
  const reply = page.getByTestId('assistant-message').filter({ visible: true }).last();
  await expect(reply).toContainText('CBT (Computer Based Test)');
  await reply.getByRole('button', { name: '📝 Practice CBT', exact: true }).click();
  await expect(page).toHaveURL(/\/cbt$/);
  await expectNoSidewaysScroll(page, 'the practice hub');

  await visible(page, 'button', 'Start mock test').click();
  await expect(page).toHaveURL(/\/cbt\/mock$/);
  await visible(page, 'radio').nth(2).click();
  await visible(page, 'button', 'Next').click();
  await visible(page, 'radio').nth(1).click();
  await expectNoSidewaysScroll(page, 'a question');
  const before = await secondsLeft(page);

  // Back to the hub: the test is still running there.
  await page.goBack();
  await expect(page).toHaveURL(/\/cbt$/);
  await expect(page.getByTestId('cbt-running').filter({ visible: true })).toContainText(
    'In progress: 2 of 35 answered',
  );

  // A reload stays on the hub, the test still running; Home's card tells of it too.
  await page.reload();
  await expect(page).toHaveURL(/\/cbt$/, { timeout: 20_000 });
  await expect(page.getByTestId('cbt-running').filter({ visible: true })).toContainText(
    'In progress: 2 of 35 answered',
  );
  // What the browser keeps of the test: ids, the seed and the two choices, and no right answer.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.includes('cbt_mock_test'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  expect(stored).toHaveLength(1);
  expect(stored[0]).toContain('"seed":');
  expect(stored[0]).not.toMatch(/"answer"|"options"|"explanation"/);
  expect((stored[0]!.match(/"chosen":\d/g) ?? []).length).toBe(2);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  const card = page.getByTestId('home-cbt');
  await expect(card).toContainText('Mock test in progress · tap to resume');
  await card.click();
  await visible(page, 'button', 'Resume mock test').click();
  await expect(page).toHaveURL(/\/cbt\/mock$/);
  await expect(page.getByText('Question 2 of 35', { exact: true })).toBeVisible();
  await expect(visible(page, 'radio').nth(1)).toHaveAttribute('aria-checked', 'true');
  const after = await secondsLeft(page);
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThan(before - 120);
  await visible(page, 'button', 'Previous').click();
  await expect(visible(page, 'radio').nth(2)).toHaveAttribute('aria-checked', 'true');

  // Handing in early asks first.
  await visible(page, 'button', 'Overview').click();
  await expectNoSidewaysScroll(page, 'the overview');
  await visible(page, 'button', 'Submit test').click();
  const dialog = page.getByTestId('submit-dialog');
  await expect(dialog).toContainText('You have answered 2 of 35 questions.');
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page).toHaveURL(/\/cbt\/result\/[^/]+$/);
  await expect(page.getByTestId('result-verdict').filter({ visible: true })).toHaveText('Not yet');
  await expectNoSidewaysScroll(page, 'the result');
});
