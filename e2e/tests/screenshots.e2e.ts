/*
 * Walks the app once from splash to digital student ID and saves a picture of each stop under
 * docs/screenshots, overwriting the previous set. The order follows a student's path: the shots
 * from Home onwards need the sign-in made halfway. Before a shot, the test waits for the screen's
 * own content, so that a half-drawn page is not what gets saved.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { ROOT } from '../support/server.ts';

// The README shows these; a phone-sized window at 1× keeps the files small.
const SHOTS = join(ROOT, 'docs', 'screenshots');
// Applies to the whole file. At scale 1 a picture is 390 by 844 pixels, the same as the window.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });

async function shoot(page: Page, name: string) {
  // With recursive set, this creates missing parent folders and does nothing if the folder is
  // already there.
  mkdirSync(SHOTS, { recursive: true });
  // Running animations and a blinking caret would make pictures differ from run to run.
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

// Tabs stay mounted, so only what is on show counts.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const fullName = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;

test('screenshots of the main screens for the README', async ({ page }) => {
  await page.goto('/');
  const name = page.getByText('CORVANE', { exact: true });
  await expect(name).toBeVisible();
  // The splash fades in; catch it at full strength, before it hands over to sign-in.
  await expect
    .poll(() =>
      name.evaluate((el) => {
        // An element's computed opacity leaves out its ancestors, so a fade on a wrapper would go
        // unseen. Multiplying up the tree gives what is on screen: text at 1 inside a wrapper at
        // 0.5 counts as 0.5. The poll repeats until the product is exactly 1.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await shoot(page, 'splash');

  await expect(page).toHaveURL(/\/login$/);
  const phone = page.getByLabel('Phone Number');
  await phone.fill(DEMO.student.phone);
  // Without the focus ring, the shot shows the field as a student sees it between taps.
  await phone.blur();
  await shoot(page, 'sign-in');

  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-id-card').getByText(fullName)).toBeVisible();
  await expect(page.getByTestId('home-next-lesson')).toBeVisible();
  await shoot(page, 'home');

  await page.getByTestId('tab-schedule').click();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  await expect(page.getByText(/^Upcoming \(\d+\)$/)).toBeVisible();
  await shoot(page, 'schedule');

  await page.getByTestId('tab-payments').click();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await expect(visible(page, 'payments-account-number')).toBeVisible();
  await shoot(page, 'payments');

  await page.getByTestId('tab-chat').click();
  await expect(page).toHaveURL(/\/home\/chat$/);
  // The locator is evaluated anew at each use, so the same one finds one message now and two after
  // the tap.
  const replies = visible(page, 'assistant-message');
  await expect(replies).toHaveCount(1);
  await replies.last().getByRole('button', { name: '📚 Courses & Pricing', exact: true }).click();
  // Waits for the answer to arrive; until then last() would still be the greeting.
  await expect(replies).toHaveCount(2);
  await expect(replies.last()).toContainText('Which would you like to know about?');
  await shoot(page, 'chat');

  await page.getByTestId('tab-more').click();
  await expect(page).toHaveURL(/\/home\/more$/);
  await expect(page.getByTestId('more-header').getByText(fullName, { exact: true })).toBeVisible();
  await shoot(page, 'more');

  await page.getByRole('button', { name: 'Digital student ID', exact: true }).click();
  await expect(page).toHaveURL(/\/student-id$/);
  await expect(visible(page, 'id-card')).toBeVisible();
  // The card can be visible while something on it is still loading, so the loading mark has to be
  // gone too.
  await expect(page.getByTestId('id-loading')).toHaveCount(0);
  await shoot(page, 'student-id');
});
