import { expect, test } from '@playwright/test';
import { DEMO } from '../../server/src/seed.ts';

test('debug card', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(DEMO.student.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.student.defaultPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-more').click();
  await page.getByRole('button', { name: 'Digital student ID', exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
  await (await download).saveAs('/tmp/e2e-controls/card.png');
});
