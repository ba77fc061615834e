import { expect, test } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { FaultProxy, watchForErrors } from '../support/faultProxy.ts';
import { BASE_URL } from '../support/server.ts';

// What `HOST=0.0.0.0 npm start` opened from a phone's browser gives: the release web build over
// plain http from a host that is not loopback. The browser is told that "school.lan" lives at
// this machine, so the page's origin is a LAN name while the server stays on loopback.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--host-resolver-rules=MAP school.lan 127.0.0.1'],
  },
});

test('the web build served over http from a LAN address talks to its own origin', async ({ page }) => {
  const proxy = await FaultProxy.start(BASE_URL);
  const problems = watchForErrors(page);
  try {
    const origin = proxy.url.replace('127.0.0.1', 'school.lan');
    await page.goto(`${origin}/`);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Phone Number', { exact: true }).filter({ visible: true }).fill(DEMO.student.phone);
    await page
      .getByLabel('Password', { exact: true })
      .filter({ visible: true })
      .fill(DEMO.student.defaultPassword);
    await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
    await expect(page).toHaveURL(`${origin}/home`);
    const card = page.getByTestId('home-id-card').filter({ visible: true });
    await expect(
      card.getByText(`${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`, {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByText(/Connection error|Can't reach/)).toHaveCount(0);
    // Every request went to the page's own origin.
    const api = proxy.requests.filter((r) => r.path.startsWith('/api/'));
    expect(api.map((r) => r.headers.host)).toEqual(api.map(() => new URL(origin).host));
    expect(api.some((r) => r.path === '/api/mobile/login')).toBe(true);
    // The browser's own remark that a cross-origin-opener policy needs https is about the page
    // being on plain http, which is this journey's point; anything else would be a fault.
    expect(problems.filter((p) => !p.includes('Cross-Origin-Opener-Policy header has been ignored'))).toEqual(
      [],
    );
  } finally {
    await proxy.close();
  }
});
