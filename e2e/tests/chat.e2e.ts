import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';

async function openChat(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(DEMO.student.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-chat').click();
  await expect(page).toHaveURL(/\/home\/chat$/);
}

// Tabs stay mounted, so only the visible chat's rows count.
const replies = (page: Page) => page.getByTestId('assistant-message').filter({ visible: true });
const studentBubbles = (page: Page) => page.getByTestId('user-message').filter({ visible: true });
const lastReply = (page: Page): Locator => replies(page).last();

// The list keeps only the rows around the end mounted, so old replies leave as new ones arrive and
// counting them says nothing: the reply has come when the student's bubble with the label is the
// latest and the typing indicator, shown with that bubble, has gone.
async function tapChip(page: Page, label: string) {
  await lastReply(page).getByRole('button', { name: label, exact: true }).click();
  await expect(studentBubbles(page).last()).toContainText(label);
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
}

test('a chat through the courses, a thank-you and the payment details, ending on the payments page', async ({
  page,
}) => {
  await openChat(page);
  await expect(replies(page)).toHaveCount(1);
  await expect(lastReply(page)).toContainText(
    "Hello! I'm Kestro, your virtual assistant at Corvane Driving School.",
  );

  await tapChip(page, '📚 Courses & Pricing');
  await expect(studentBubbles(page).last()).toContainText('📚 Courses & Pricing');
  await expect(lastReply(page)).toContainText('Courses & Pricing');
  await expect(lastReply(page)).toContainText('Which would you like to know about?');

  await tapChip(page, '4-Week Standard');
  await expect(lastReply(page)).toContainText(/4-Week Standard — ₦[\d,]+/);

  const field = page.getByPlaceholder('Ask Kestro anything...');
  await field.fill('thanks');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(studentBubbles(page).last()).toContainText('thanks');
  await expect(lastReply(page)).toContainText("You're welcome!");

  await tapChip(page, '📝 Registration');
  await tapChip(page, 'Payment methods');
  await expect(lastReply(page)).toContainText('Payment Details');

  await lastReply(page).getByRole('link', { name: 'Upload Proof' }).click();
  await expect(page).toHaveURL(/\/payments$/);
});

test('the conversation survives a trip to another tab', async ({ page }) => {
  await openChat(page);
  await tapChip(page, '📍 Visit Us');
  await page.getByTestId('tab-home').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-chat').click();
  await expect(replies(page)).toHaveCount(2);
  await expect(studentBubbles(page)).toHaveCount(1);
  await expect(studentBubbles(page).first()).toContainText('📍 Visit Us');
});
